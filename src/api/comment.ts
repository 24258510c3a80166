import { codeOk, type Asker, type Outcome } from '@/app/request';
import { decodeComment, type Comment } from '@/records/comment';
import { listOf } from '@/records/decode';
import { call, type CallOptions } from './call';

export const COMMENTS_PATH = '/portal/comment/getList';
export const LIKE_PATH = '/portal/comment/like';
export const UNLIKE_PATH = '/portal/comment/unlike';
export const COMMENT_ADD_PATH = '/portal/comment/add';

/** One page of a service's comments (`vip` for the members' ones); they answer with `code`. */
export function getComments(ctx: Asker, params: { sId: unknown; pageSize: number; currentPage: number; vip?: boolean }, opts: CallOptions = {}): Promise<Outcome<Comment[]>> {
  return call(ctx, { path: COMMENTS_PATH, params, okWhen: codeOk, decode: listOf(decodeComment) }, opts);
}

/** A like of a comment, or its undoing. */
export function likeComment(ctx: Asker, cmId: unknown, undo: boolean, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: undo ? UNLIKE_PATH : LIKE_PATH, params: { cmId, type: 1 } }, opts);
}

/** A reply to a comment of a service. */
export function addComment(ctx: Asker, params: { cmObject: unknown; cmType: number; cmService: unknown; cmContent: string }, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: COMMENT_ADD_PATH, method: 'POST', params }, opts);
}
