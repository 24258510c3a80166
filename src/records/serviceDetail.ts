/*
 * Decodes a service's details together with its pictures, its variants and one optional comment.
 * Only a readable sId is required at the top level; missing texts become '' and missing lists
 * become []. The variants go through the catalogue's own service decoder, so both places share one
 * shape.
 */
import { int, isRecord, listOrEmpty, opt, record, text, type Decoder } from './decode';
import { decodeService, type Service } from './service';

/** The comment shown on a service's details. */
export interface DetailComment {
  userPojo: { uProfilePic?: string; uName?: string; cLevel?: number } | null;
  cmContent: string;
  commentPicList: string[];
  [field: string]: unknown;
}

/** A service's details (`service/getIntroList2`). */
export interface ServiceDetail {
  sId: number;
  sName: string;
  sPic: string;
  sSlogan: string;
  parentName: string;
  minimumPrice: string;
  minimumOriginalPrice: string;
  picList: { image: string }[];
  comment: DetailComment | null;
  /** The variants; empty when the service itself is the only one. */
  subService: Service[];
  sUnit: string;
  sUnitPrice: string;
  sUnitOriginalPrice: string;
  sIdentifier: string;
  [field: string]: unknown;
}

const optText = opt(text, '');

/**
 * Anything but a record, null included, means there is no comment. Once it is a record its fields
 * are checked, and one that throws fails the whole details, because nothing here catches it.
 */
const decodeComment: Decoder<DetailComment | null> = (v, path = 'comment') => {
  if (!isRecord(v)) return null;
  // A missing user does not discard the comment; it stays with userPojo null.
  const user = isRecord(v.userPojo) ? v.userPojo : null;
  // Other members of the comment are kept by the spread, but the user is rebuilt from three fields
  // and its other members are dropped.
  return {
    ...v,
    userPojo: user
      ? {
          uProfilePic: optText(user.uProfilePic, path + '.userPojo.uProfilePic'),
          uName: optText(user.uName, path + '.userPojo.uName'),
          cLevel: opt(int)(user.cLevel, path + '.userPojo.cLevel'),
        }
      : null,
    cmContent: optText(v.cmContent, path + '.cmContent'),
    commentPicList: listOrEmpty(text)(v.commentPicList, path + '.commentPicList'),
  };
};

/**
 * The image is required: a picture without one throws, and listOrEmpty then leaves out that entry
 * alone.
 */
const decodePicture: Decoder<{ image: string }> = (v, path = 'picList') => ({ image: text(record(v, path).image, path + '.image') });

export const decodeServiceDetail: Decoder<ServiceDetail> = (v, path = 'data') => {
  const src = record(v, path);
  return {
    ...src,
    sId: int(src.sId, path + '.sId'),
    sName: optText(src.sName, path + '.sName'),
    sPic: optText(src.sPic, path + '.sPic'),
    sSlogan: optText(src.sSlogan, path + '.sSlogan'),
    parentName: optText(src.parentName, path + '.parentName'),
    minimumPrice: optText(src.minimumPrice, path + '.minimumPrice'),
    minimumOriginalPrice: optText(src.minimumOriginalPrice, path + '.minimumOriginalPrice'),
    picList: listOrEmpty(decodePicture)(src.picList, path + '.picList'),
    comment: decodeComment(src.comment, path + '.comment'),
    subService: listOrEmpty(decodeService)(src.subService, path + '.subService'),
    sUnit: optText(src.sUnit, path + '.sUnit'),
    sUnitPrice: optText(src.sUnitPrice, path + '.sUnitPrice'),
    sUnitOriginalPrice: optText(src.sUnitOriginalPrice, path + '.sUnitOriginalPrice'),
    sIdentifier: optText(src.sIdentifier, path + '.sIdentifier'),
  };
};
