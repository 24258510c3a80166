import type { AppContext } from './context';
import type { Outcome } from './request';
import { sendSmsCode, SMS_CODE_PATH } from '@/api/user';

export { SMS_CODE_PATH };

/** 11 digits: "1", then 2 to 9, then nine digits. */
export const MAINLAND_MOBILE = /^1[2-9]\d{9}$/;

export function isMainlandMobile(phone: string): boolean {
  return MAINLAND_MOBILE.test(phone);
}

/** "138****0000": the first three and the last four digits. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone;
}

export interface SmsCodeParams {
  uPhone: string;
  timeStamp: number;
  checkCode: string;
}

/** The sealed request: the time cut to whole seconds, and its MD5 with the signing text. */
export function smsCodeParams(
  phone: string,
  nowMs: number,
  md5Hex: (text: string) => string,
  signText: string,
): SmsCodeParams {
  const timeStamp = Math.floor(nowMs / 1000) * 1000;
  return { uPhone: phone, timeStamp, checkCode: md5Hex(String(timeStamp) + signText) };
}

/** Asks the service to send an SMS code to `phone`; a refusal is toasted unless told otherwise. */
export function requestSmsCode(
  ctx: AppContext,
  phone: string,
  opts: { toastRefusal?: boolean; quietNoReply?: boolean } = {},
): Promise<Outcome<unknown>> {
  const params = smsCodeParams(phone, ctx.clock.now(), (t) => ctx.platform.digest.md5Hex(t), ctx.settings.signText);
  return sendSmsCode(ctx, params, { toastRefusal: opts.toastRefusal ?? true, quietNoReply: opts.quietNoReply });
}
