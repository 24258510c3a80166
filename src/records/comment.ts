/*
 * Turns a comment from a reply into a record with defaults for what is missing. Of its fields only
 * cmId must be present, but a present value of the wrong type can still refuse the comment.
 */
import { bool, int, listOrEmpty, opt, record, text, type Decoder } from './decode';

export interface Comment {
  cmId: number;
  cmType: number;
  cmContent: string;
  cmLikes: number;
  liked: boolean;
  cmReply: number;
  replyCount: number;
  replyComment: { userName: string; cmContent: string } | null;
  date: string;
  commentPicList: string[];
  userPojo: { uProfilePic: string; uName: string; cLevel: number | undefined };
  [field: string]: unknown;
}

const count = opt(int, 0);

export const decodeComment: Decoder<Comment> = (v, path = 'data') => {
  const src = record(v, path);
  // A missing author becomes an empty record, so the name reads as '' and cLevel as undefined.
  const author = src.userPojo === undefined || src.userPojo === null ? {} : record(src.userPojo, path + '.userPojo');
  // Stays null when absent, which keeps "no reply" apart from a reply with empty texts.
  const reply = src.replyComment === undefined || src.replyComment === null ? null : record(src.replyComment, path + '.replyComment');
  // The spread comes first so that decoded values replace the raw ones while unchecked fields pass
  // through.
  return {
    ...src,
    cmId: int(src.cmId, path + '.cmId'),
    cmType: opt(int, 1)(src.cmType, path + '.cmType'),
    cmContent: opt(text, '')(src.cmContent, path + '.cmContent'),
    cmLikes: count(src.cmLikes, path + '.cmLikes'),
    liked: opt(bool, false)(src.liked, path + '.liked'),
    cmReply: count(src.cmReply, path + '.cmReply'),
    replyCount: count(src.replyCount, path + '.replyCount'),
    replyComment: reply
      ? { userName: opt(text, '')(reply.userName), cmContent: opt(text, '')(reply.cmContent) }
      : null,
    date: opt(text, '')(src.date, path + '.date'),
    commentPicList: listOrEmpty(text)(src.commentPicList, path + '.commentPicList'),
    userPojo: {
      uProfilePic: opt(text, '')(author.uProfilePic),
      uName: opt(text, '')(author.uName),
      cLevel: opt(int)(author.cLevel),
    },
  };
};
