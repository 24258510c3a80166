/*
 * Runs the my screen's decoders against two tables: replies that must read to an exact value, and
 * replies that must throw DecodeError. An accepted reply is decoded, compared, passed through JSON
 * and decoded a second time, so a decoder that cannot accept its own output fails here.
 */
import { describe, expect, it } from 'vitest';
import { decodeBillTotal } from './bill';
import { decodeCouponCounts } from './coupon';
import { DecodeError, type Decoder } from './decode';
import { decodeMineBanner } from './home';
import { decodeJobTag } from './job';
import { decodePointsBalance } from './points';
import { decodeTeam } from './staff';

// The my screen's six replies. What a decoder returns is also what is kept as the reply's
// last-known copy, and it is decoded again when read back: it must read as itself.

const staff = { uId: 7, uName: '甲', uProfilePic: '/img/7.png', roleId: 2 };

/**
 * Columns are the title, the decoder, the raw reply and the value it must read as. The rows also
 * pin the defaults: task counts sent as { dfp: 'many', jxz: -4, ywc: 1 } read as 0, 0 and 1.
 */
const good: [string, Decoder<unknown>, unknown, unknown][] = [
  ['a bill total', decodeBillTotal, { total: '1280.5', cCreditLine: 3000, bMonth: '2026-11-01' }, { total: '1280.5', cCreditLine: 3000, bMonth: '2026-11-01' }],
  ['a bill total without credit line or month', decodeBillTotal, { total: 12 }, { total: 12, cCreditLine: undefined, bMonth: '' }],
  ['an empty bill total', decodeBillTotal, null, null],
  ['an empty record for a bill total', decodeBillTotal, {}, null],
  ['the points', decodePointsBalance, { zumidouTotal: '860' }, { zumidouTotal: 860, zumidouToday: 0, zumidouSigned: false }],
  ['the coupon counts', decodeCouponCounts, { unused: 3 }, { unused: 3, used: 0, expired: 0 }],
  ['a banner', decodeMineBanner, '/img/banner/brand.svg', '/img/banner/brand.svg'],
  ['no banner', decodeMineBanner, null, ''],
  ['the task counts', decodeJobTag, { dfp: 2, jxz: '1', ywc: 7, yqx: 1 }, { dfp: 2, jxz: 1, jcz: 0, ywc: 7, yqx: 1 }],
  ['task counts with unreadable or negative ones', decodeJobTag, { dfp: 'many', jxz: -4, jcz: 2.5, ywc: 1 }, { dfp: 0, jxz: 0, jcz: 0, ywc: 1, yqx: 0 }],
  ['a team with an unreadable member', decodeTeam, [{ ufUser: 7, user: staff }, { user: 'nobody' }], [{ ufUser: 7, user: expect.objectContaining(staff) }]],
  ['no team', decodeTeam, null, []],
];

/**
 * These replies have the wrong shape or a required value that cannot be read. Tolerance differs by
 * decoder: {} is refused for points but reads as null for a bill total.
 */
const bad: [string, Decoder<unknown>, unknown][] = [
  ['a bill total that is text', decodeBillTotal, '1280.5'],
  ['a bill total whose total is no amount', decodeBillTotal, { total: 'a lot', bMonth: '2026-11-01' }],
  ['a bill total whose credit line is no amount', decodeBillTotal, { total: '1', cCreditLine: [] }],
  ['points that are no number', decodePointsBalance, { zumidouTotal: 'many' }],
  ['points missing', decodePointsBalance, {}],
  ['coupon counts that are a list', decodeCouponCounts, [3]],
  ['coupon counts with a broken count', decodeCouponCounts, { unused: 'x' }],
  ['a banner that is a record', decodeMineBanner, { pic: '/img/a.png' }],
  ['task counts that are text', decodeJobTag, 'x'],
  ['a team that is a record', decodeTeam, { not: 'a list' }],
];

describe("the my screen's replies", () => {
  it.each(good)('%s reads, and reads the same when kept and read back', (_n, decode, reply, read) => {
    const once = decode(reply);
    expect(once).toEqual(read);
    // JSON drops undefined members, so a kept { total: 12, cCreditLine: undefined, bMonth: '' }
    // comes back without cCreditLine; toEqual treats both forms as equal.
    if (once !== null) expect(decode(JSON.parse(JSON.stringify(once)))).toEqual(once);
  });

  // Naming the class matters: a TypeError from reaching into a wrong shape would fail the test.
  it.each(bad)('%s is refused as unreadable', (_n, decode, reply) => {
    expect(() => decode(reply)).toThrow(DecodeError);
  });
});
