import { int, opt, record, text, type Decoder } from './decode';

/** The logged-in user as the login reply gives it; kept whole. */
export interface UserInfo {
  sid: string;
  uId: number;
  roleId: number;
  familyId?: number;
  family?: { fId?: number; fName?: string; fCommunity?: string } | null;
  cLevel?: number;
  uNickname?: string;
  uName?: string;
  uPhone?: string;
  uPic?: string;
  uSex?: number;
  udBirthday?: string;
  uNew?: number;
  uInsurance?: number;
  [field: string]: unknown;
}

/** A user record: `sid` and `uId` are what every later request relies on. */
export const decodeUserInfo: Decoder<UserInfo> = (v, path = 'data') => {
  const src = record(v, path);
  return {
    ...src,
    sid: text(src.sid, path + '.sid'),
    uId: int(src.uId, path + '.uId'),
    roleId: opt(int, 1)(src.roleId, path + '.roleId'),
    familyId: opt(int)(src.familyId, path + '.familyId'),
    cLevel: opt(int)(src.cLevel, path + '.cLevel'),
  };
};
