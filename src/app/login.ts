import type { Digest } from '@/platform/types';
import type { UserInfo } from '@/records/user';
import { login, LOGIN_OK, LOGIN_PATHS, type LoginPath } from '@/api/user';
import type { AppContext } from './context';
import type { AskOptions, Outcome } from './request';

/** The body of every login request. */
export interface SignedLoginRequest {
  content: string;
  sign: string;
}

export { LOGIN_OK, LOGIN_PATHS };


/** A value in double quotation marks, with `"` and `\` escaped as in JSON strings. */
function quoted(value: string): string {
  return '"' + value.replace(/[\\"]/g, (c) => '\\' + c) + '"';
}

/** The login text: {'phone':"…",['password'|'code':"…",]'roleId':1,'source':'tengxun'} */
export function loginText(phone: string, secret?: { key: 'password' | 'code'; value: string }, withSource = true): string {
  const members = [`'phone':${quoted(phone)}`];
  if (secret) members.push(`'${secret.key}':${quoted(secret.value)}`);
  members.push(`'roleId':1`);
  // The older login screen sends no source member.
  if (withSource) members.push(`'source':'tengxun'`);
  return '{' + members.join(',') + '}';
}

export function signLogin(text: string, digest: Digest, signText: string): SignedLoginRequest {
  const content = digest.base64(text);
  return { content, sign: digest.md5Hex(content + signText) };
}

/**
 * Sends a signed login. It succeeded when the msg is "登录成功" and a user record came with
 * it; "登录成功" without a readable record is a refusal with the unreadable-reply msg.
 */
export function sendSignedLogin(
  ctx: AppContext,
  path: LoginPath,
  text: string,
  // `extra`: members sent beside the signed text (the one-click login's carrier token).
  { extra, ...opts }: Pick<AskOptions<UserInfo>, 'toastRefusal' | 'quietNoReply'> & { extra?: Record<string, string> } = {},
): Promise<Outcome<UserInfo>> {
  const body = signLogin(text, ctx.platform.digest, ctx.settings.signText);
  return login(ctx, path, { ...extra, ...body }, opts);
}
