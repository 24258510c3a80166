import type { Params } from '@/app/api';
import { msgOk, type Asker, type Outcome } from '@/app/request';
import { listOf, listOrEmpty } from '@/records/decode';
import { decodeStaffProfile, decodeStaffUser, decodeTeamMember, type StaffProfile, type StaffUser, type TeamEntry, type TeamMember } from '@/records/staff';
import { decodeUserInfo, type UserInfo } from '@/records/user';
import { call, type CallOptions } from './call';
import { LOGIN_PATHS, OLD_LOGIN_PATH } from './loginPaths';

export { LOGIN_PATHS, OLD_LOGIN_PATH };
export const LOGIN_OK = '登录成功';
export const LOGOUT_PATH = '/portal/user/logout';
export const REGIST_PATH = '/portal/user/regist';
export const SMS_CODE_PATH = '/portal/user/identifyCode';
export const STAFF_PROFILE_PATH = '/portal/user/getFullById';
export const MODIFY_PASSWORD_PATH = '/portal/user/modifyPassword';
export const MODIFY_PHONE_PATH = '/portal/user/modifyPhone';
export const LOGOFF_PATH = '/portal/user/logoff';
export const HOUSEHOLD_PATHS = { getInfo: '/portal/user/getInfo', setInfo: '/portal/user/setInfo' } as const;
export const PROFILE_PATH = '/portal/user/setInfo2';
export { TEAM_PATH, teamRequest, type TeamOf } from './preloaded';
import { TEAM_PATH, teamRequest, type TeamOf } from './preloaded';
export const BUTLER_PATHS = { getButler: '/portal/user/getButler', choose: '/portal/user/chooseButlerNew' } as const;
/** Opened by the web view with the user's session, not asked for. */
export const WX_LOGIN_PATH = '/portal/wxUser/login';

export type LoginPath = (typeof LOGIN_PATHS)[keyof typeof LOGIN_PATHS] | typeof OLD_LOGIN_PATH;

/** A login: it succeeded when the msg is "登录成功" and a user record came with it. */
export function login(ctx: Asker, path: LoginPath, params: Params, opts: CallOptions = {}): Promise<Outcome<UserInfo>> {
  return call(ctx, { path, method: 'POST', params, okWhen: msgOk(LOGIN_OK), decode: decodeUserInfo }, opts);
}

export function logout(ctx: Asker, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: LOGOUT_PATH }, opts);
}

/** The push registration of this phone (`regist`: the platform's digit and the id). */
export function sendPushId(ctx: Asker, regist: string, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: REGIST_PATH, params: { regist } }, opts);
}

export function sendSmsCode(ctx: Asker, params: { uPhone: string; timeStamp: number; checkCode: string }, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: SMS_CODE_PATH, params: { ...params } }, opts);
}

export function getStaffProfile(ctx: Asker, uId: string | number, opts: CallOptions = {}): Promise<Outcome<StaffProfile>> {
  return call(ctx, { path: STAFF_PROFILE_PATH, params: { uId }, decode: decodeStaffProfile }, opts);
}

export function modifyPassword(ctx: Asker, params: { oldPassword: string; newPassword: string }, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: MODIFY_PASSWORD_PATH, method: 'POST', params }, opts);
}

export function modifyPhone(ctx: Asker, params: { newPhone: string; code: string }, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: MODIFY_PHONE_PATH, params }, opts);
}

/** Closes the account; `code` is the SMS code sent for it. */
export function logoff(ctx: Asker, code: string, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: LOGOFF_PATH, params: { code } }, opts);
}

/** The household's record as the household form reads it (its own reading of the reply). */
export function getHouseholdInfo(ctx: Asker, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: HOUSEHOLD_PATHS.getInfo }, opts);
}

export function setHouseholdInfo(ctx: Asker, params: Params, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: HOUSEHOLD_PATHS.setInfo, method: 'POST', params }, opts);
}

/** The user's own profile (name, birthday, picture...). */
export function setProfile(ctx: Asker, params: Params, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: PROFILE_PATH, method: 'POST', params }, opts);
}

/** The team of a butler as the team screens list it. */
export function getTeam(ctx: Asker, who: TeamOf, opts: CallOptions = {}): Promise<Outcome<TeamEntry[]>> {
  return call(ctx, teamRequest(who), opts);
}

/** The same team as the service report shows its members (the user may come nested). */
export function getTeamMembers(ctx: Asker, who: TeamOf, opts: CallOptions = {}): Promise<Outcome<TeamMember[]>> {
  return call(ctx, { path: TEAM_PATH, params: { uId: who.uId, roleId: who.roleId }, decode: listOrEmpty(decodeTeamMember) }, opts);
}

/** The butlers to choose from; `where` narrows them to an area and community. */
export function getButlers(ctx: Asker, where?: { area: unknown; community: unknown }, opts: CallOptions = {}): Promise<Outcome<StaffUser[]>> {
  return call(ctx, { path: BUTLER_PATHS.getButler, params: where && { area: where.area, community: where.community }, decode: listOf(decodeStaffUser) }, opts);
}

/** The household's butler as the home screen reads it (its own reading of the reply). */
export function getButler(ctx: Asker, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: BUTLER_PATHS.getButler }, opts);
}

export function chooseButler(ctx: Asker, id: unknown, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: BUTLER_PATHS.choose, params: { id } }, opts);
}
