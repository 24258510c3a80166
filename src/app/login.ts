import type { Digest } from '../platform/types';

/** The body of every login request. */
export interface SignedLoginRequest {
  content: string;
  sign: string;
}

export const LOGIN_OK = '登录成功';

export const LOGIN_PATHS = {
  password: '/portal/user/login2',
  code: '/portal/user/loginV2/code',
  oneClick: '/portal/user/loginV2/oneClick',
} as const;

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
