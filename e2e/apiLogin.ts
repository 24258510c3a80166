/*
 * Logs tests in without the login screen: apiLogin posts a signed credential payload to the
 * sandbox, and loggedInStore turns the returned user into the store entries of a logged-in app.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

const signText = (JSON.parse(readFileSync(new URL('../settings.defaults.json', import.meta.url), 'utf8')) as { signText: string }).signText;

/** A password login sent straight to the sandbox, for tests that start logged in. */
export async function apiLogin(base: string, phone: string, password: string): Promise<Record<string, unknown>> {
  const content = Buffer.from(`{'phone':"${phone}",'password':"${password}",'roleId':1,'source':'tengxun'}`, 'utf8').toString('base64');
  // The sign covers this exact Base64 text followed by signText, so the content has to be sent as
  // it was signed.
  const sign = createHash('md5').update(content + signText).digest('hex');
  const res = await fetch(base + '/portal/user/login2', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Portal-Cookie': '' },
    body: JSON.stringify({ content, sign }),
  });
  const body = (await res.json()) as { msg: string; data: Record<string, unknown> };
  // Success is told by the message text. Callers match the thrown prefix to prove a refused login.
  if (body.msg !== '登录成功') throw new Error('sandbox login refused: ' + body.msg);
  return body.data;
}

/** The LocalStore keys a login leaves. */
export function loggedInStore(user: Record<string, unknown>): Record<string, unknown> {
  return { userInfo: user, sid: user.sid, islogin: true, logout: false };
}
