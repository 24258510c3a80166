/*
 * Covers the request for an SMS code, from the sealed parameters to the call that carries them,
 * and the rule and mask for phone numbers. Fixed times and signing texts make the MD5 values
 * repeatable, so they can be compared with constants.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/harness';
import { systemClock } from './clock';
import { isMainlandMobile, maskPhone, requestSmsCode, SMS_CODE_PATH, smsCodeParams } from './smsCode';

describe('the sealed SMS code request', () => {
  it('cuts the time to whole seconds and seals it with the signing text', () => {
    const { platform } = createTestApp();
    const md5 = (t: string) => platform.digest.md5Hex(t);
    const params = smsCodeParams('13800000000', 1_700_000_123_987, md5, 'abcdef');
    // 1700000123987 ms divides to 1700000123.987 s, is floored and multiplied back to
    // 1700000123000. The digest is taken over this cut number, so sending the uncut time would not
    // match the check code.
    expect(params.timeStamp).toBe(1_700_000_123_000);
    expect(String(params.timeStamp).endsWith('000')).toBe(true);
    // MD5 of "1700000123000abcdef", worked out once outside the client.
    expect(params.checkCode).toBe('3609985f05da879792c06d580f77dbd3');
  });

  it('is a GET on identifyCode with uPhone, timeStamp and checkCode', async () => {
    // Fixes the time at 5000999 ms, which is cut to 5000000 before it is sealed.
    const clock = { ...systemClock, now: () => 5_000_999 };
    const { ctx, platform } = createTestApp({ settings: { signText: 'qwerty' }, clock });
    platform.http.on(SMS_CODE_PATH, { status: 0, msg: '验证码已发送', data: null });
    await requestSmsCode(ctx, '13900000000');
    const req = platform.http.last(SMS_CODE_PATH)!;
    expect(req.method).toBe('GET');
    // MD5 of "5000000qwerty".
    expect(req.data).toEqual({ uPhone: '13900000000', timeStamp: 5_000_000, checkCode: '4f4c2db4c07cc11652bd0fe496fe7a84' });
  });
});

describe('the phone-number rule', () => {
  // The refused rows break one rule each: a second digit of 0 or 1, ten digits, twelve digits, a
  // letter, no text.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['1380000000', false],
    ['138000000000', false],
    ['1380000000a', false],
    ['', false],
  ])('%j → %s', (phone, ok) => {
    expect(isMainlandMobile(phone)).toBe(ok);
  });

  it('masks all but the first three and the last four digits', () => {
    expect(maskPhone('13812345678')).toBe('138****5678');
  });
});
