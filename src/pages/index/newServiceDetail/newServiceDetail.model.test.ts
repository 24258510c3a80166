/*
 * Drives the service detail model against canned HTTP replies, checking how variants become
 * billing types and prices, how saving builds an order draft, and how group mode posts a request
 * and opens a web page instead. Tests that use open receive a model that has already run onLoad,
 * then onShow, and taken its replies; they call its methods and read the state, the toasts or the
 * address given to the router. The draft travels inside that address, so a test has to save before
 * reading it. The last test leaves the router unmocked to watch the requests themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/app/clock';
import { readRecord, splitUrl } from '@/app/query';
import { HttpFailure } from '@/platform/types';
import { createTestApp, settle } from '@/testing/harness';
import { groupAddress, NewServiceDetailModel } from './newServiceDetail.model';
import { withScope } from '@/testing/screen';

/**
 * The original price defaults to the current one, so a variant counts as discounted only when a
 * fifth argument is given.
 */
const variant = (sId: number, sUnit: string, sUnitPrice: string, sName = 'variant' + sId, sUnitOriginalPrice = sUnitPrice) => ({
  sId, sName, sUnit, sUnitPrice, sUnitOriginalPrice, sIdentifier: 'S' + sId,
});

/**
 * Overrides replace whole top-level fields: passing subService drops both default variants rather
 * than adding to them.
 */
function detail(over: Record<string, unknown> = {}) {
  return {
    sId: 1100, sName: '日常保洁', sPic: '/img/a.svg', sSlogan: '干净', parentName: '保洁', minimumPrice: '45.00', minimumOriginalPrice: '50.00',
    picList: [{ image: '/img/a.svg' }, { image: '/img/b.svg' }], comment: null, subService: [variant(1101, '元/时', '45.00'), variant(1102, '元/次', '260.00')],
    ...over,
  };
}

/**
 * Passing undefined for the query or the details selects the defaults, which lets a test vary just
 * the user or the clock. Date months start at zero, so the default moment is 3 March 2025, 08:00
 * local time.
 */
async function open(query: Record<string, string> = { id: '1100' }, d: unknown = detail(), opts: { now?: Date; user?: Record<string, unknown> } = {}) {
  const clock = { ...systemClock, now: () => (opts.now ?? new Date(2025, 2, 3, 8, 0)).getTime() };
  const app = createTestApp({ clock });
  app.ctx.session.saveLogin({ sid: 's', uId: 1001, roleId: 1, familyId: 1, cLevel: 1, uNew: 0, ...opts.user });
  app.platform.http
    .on('/portal/service/getIntroList2', { status: 0, msg: '', data: d })
    .on('/portal/service/getIntroList1', { status: 0, msg: '', data: [{ sId: 1000, sName: '体验' }] });
  const model = withScope(app.ctx, (scope) => new NewServiceDetailModel(app.ctx, scope));
  // The router is stubbed before loading, so a save records its address without opening a screen.
  // Returning true reports the opening as successful.
  const opened = vi.spyOn(app.ctx.router, 'openScreen').mockReturnValue(true);
  model.onLoad(query);
  model.onShow();
  await settle();
  // Reads the latest openScreen call each time it is invoked, so a draft exists only after a save
  // that got past the checks.
  const draft = () => {
    const url = opened.mock.calls.at(-1)?.[0] as string;
    return readRecord(splitUrl(url).query.data);
  };
  return { ...app, model, s: model.state, opened, draft };
}

describe('billing types from the variants', () => {
  // The first variant with a known unit decides sIndex and the price, while the buttons keep a
  // fixed order: in the second row the per-piece variant comes first and sets 98.00, yet the
  // hourly button still leads. In the last row 元/天 matches no type, so it gets no button and the
  // price comes from the second variant, 8.00.
  it.each([
    ['first hourly', [variant(1, '元/时', '45.00'), variant(2, '元/次', '260.00')], 0, ['按时计费', '按次计费'], '45.00'],
    ['first per piece, hourly later', [variant(1, '元/个', '98.00'), variant(2, '元/时', '50.00'), variant(3, '元/个', '158.00')], 1, ['按时计费', '按件计费'], '98.00'],
    ['first per quantity', [variant(1, '元/数量', '12800.00'), variant(2, '元/时', '48.00')], 4, ['按时计费', '按数量计费'], '12800.00'],
    ['an unknown unit first', [variant(1, '元/天', '1.00'), variant(2, '元/平方米', '8.00')], 3, ['按平米计费'], '8.00'],
  ])('%s', async (_name, subService, sIndex, buttons, price) => {
    const t = await open({ id: '1' }, detail({ subService }));
    expect(t.s.sIndex).toBe(sIndex);
    expect(t.model.typeButtons.map((b) => b.label)).toEqual(buttons);
    expect(t.s.price).toBe(price);
    expect(t.s.sCount).toBe(t.model.groupVariants.length);
  });

  // With an empty subService the unit, price and identifier are taken from the service itself. No
  // time is entered before saving because service 351 starts with a preset start time.
  it('a service without variants is its own only one: per visit, 服务规格 (1), quantity 1', async () => {
    const t = await open({ id: '351' }, detail({ sId: 351, subService: [], sUnit: '元/次', sUnitPrice: '128.00', sUnitOriginalPrice: '158.00', sIdentifier: 'S351' }));
    expect(t.model.typeButtons.map((b) => b.label)).toEqual(['按次计费']);
    expect(t.s.sCount).toBe(1);
    expect(t.s.identifier).toBe('S351');
    await t.model.tapsave();
    expect(t.draft()).toMatchObject({ sId: 351, sIndex: 2, jAmount: 1, amount: '128.00', price: '128.00', pricePre: '128', priceSuf: '00' });
  });

  it('selecting a type takes its first variant; selecting a variant takes its price', async () => {
    const t = await open({ id: '1' }, detail({ subService: [variant(1, '元/个', '98.00'), variant(2, '元/时', '50.00'), variant(3, '元/个', '158.00', '柜机', '188.00')] }));
    // The index counts within the current billing type, not the full list: the per-piece group
    // holds variants 1 and 3, so index 1 is S3. Its original price of 188.00 differs from 158.00,
    // which makes the original price show.
    t.model.clickS(1);
    expect([t.s.price, t.s.originPrice, t.s.identifier, t.model.showsOriginPrice]).toEqual(['158.00', '188.00', 'S3', true]);
    // Changing the type also puts subIndex back to 0, so the 1 chosen in the per-piece group does
    // not carry over to the hourly group with its single variant.
    t.model.click(0);
    expect([t.s.sIndex, t.s.subIndex, t.s.price, t.s.sCount]).toEqual([0, 0, '50.00', 1]);
  });

  it('shows the price parts, the poster and the undiscounted lowest price', async () => {
    const t = await open({ id: '1' }, detail({ minimumPrice: '9.90', minimumOriginalPrice: '12.00' }));
    // The parts come from the minimum price of 9.90, not from the selected variant, which costs
    // 45.00 here. The poster address is the picture's with _dt inserted before the extension.
    expect(t.s.priceArr).toEqual(['9', '90']);
    expect(t.s.posterUrl).toBe('/img/a_dt.svg');
    expect(t.model.showsMinimumOriginal).toBe(true);
    expect(t.s.huodong.map((h) => h.sId)).toEqual([1000]);
  });

  // The view keeps the activities' row while this is set.
  it.each([
    ['activities', { status: 0, msg: '', data: [{ sId: 1000, sName: '体验' }] }, [1000]],
    ['none', { status: 0, msg: '', data: [] }, []],
    ['a refusal', { status: 1, msg: '失败', data: null }, []],
    ['no reply', new HttpFailure('request:fail timeout'), []],
  ])('the activities are pending until answered: %s', async (_n, reply, ids) => {
    const app = createTestApp();
    app.ctx.store.write('userInfo', { sid: 's', uId: 1001, roleId: 1, familyId: 1, cLevel: 1, uNew: 0 });
    app.platform.http.on('/portal/service/getIntroList2', { status: 0, msg: '', data: detail() });
    // Holding the activities' reply freezes the moment when the details have arrived and the
    // activities have not. The pending flag must not delay the details, and a refusal or a failed
    // request has to clear it just as a list does, leaving the list empty.
    const held = app.platform.http.hold('/portal/service/getIntroList1', reply);
    const model = withScope(app.ctx, (scope) => new NewServiceDetailModel(app.ctx, scope));
    model.onLoad({ id: '1100' });
    model.onShow();
    await settle();
    expect([model.state.detailData?.sId, model.state.huodongPending]).toEqual([1100, true]);
    held.release();
    await settle();
    expect([model.state.huodongPending, model.state.huodong.map((h) => h.sId)]).toEqual([false, ids]);
  });

  // Levels 1 and 2 bring their own discount tag, and a new user's tag follows it. Levels 0 and 3
  // get the signing coupon instead, placed last, so level 0 with a new user yields two tags.
  it.each([
    [{ cLevel: 2, uNew: 1 }, ['优享用户9折', '新用户立减3元']],
    [{ cLevel: 1, uNew: 0 }, ['智享用户9.5折']],
    [{ cLevel: 0, uNew: 1 }, ['新用户立减3元', '签约领券立减60']],
    [{ cLevel: 3, uNew: 0 }, ['签约领券立减60']],
  ])('discount tags for %j', async (user, tags) => {
    const t = await open(undefined, undefined, { user });
    expect(t.model.discountTags).toEqual(tags);
  });

  it('unreadable details leave the screen empty', async () => {
    // The request itself succeeds with status 0; it is the string in place of a record that sets
    // failed.
    const t = await open(undefined, 'nonsense');
    expect(t.s.detailData).toBeNull();
    expect(t.s.failed).toBe(true);
  });
});

describe('the order sheet', () => {
  it('checks the start, the end and the area in order, and keeps what was entered', async () => {
    const t = await open();
    // The steps build on one another in the same model: the second adds a start to nothing, the
    // third adds an end to that start. Without showTime(2), confirmTime fills the start time. An
    // end equal to the start is refused too.
    const tries: [() => void, string][] = [
      [() => {}, '请选择期望开始时间'],
      [() => t.model.confirmTime('2025-03-04 09:00'), '请选择期望结束时间'],
      [() => (t.model.showTime(2), t.model.confirmTime('2025-03-04 09:00')), '期望结束时间不能小于期望开始时间'],
    ];
    for (const [act, msg] of tries) {
      act();
      await t.model.tapsave();
      expect(t.platform.ui.toasts.at(-1)).toBe(msg);
    }
    expect(t.opened).not.toHaveBeenCalled();
    t.model.showTime(2);
    // Time is billed in full quarter hours, rounded down, so 14 minutes come to 0.
    t.model.confirmTime('2025-03-04 09:14');
    expect([t.s.jAmount, t.s.amount]).toEqual([0, '0.00']);
    t.model.showTime(2);
    // From 09:00 to 11:20 is 140 minutes, or nine full quarters: 2.25 hours, and 2.25 × 45.00 =
    // 101.25.
    t.model.confirmTime('2025-03-04 11:20');
    await t.model.tapsave();
    // The whole draft is compared, so an hourly order must carry neither squaremeter nor
    // serverNum.
    expect(t.draft()).toEqual({
      sId: 1101, sName: '日常保洁', childName: 'variant1101', sPic: '/img/a.svg', sIndex: 0, price: '45.00', pricePre: '45', priceSuf: '00',
      originPrice: '45.00', jStartTime: '2025-03-04 09:00', jEndtime: '2025-03-04 11:20', jAmount: 2.25, amount: '101.25',
    });
  });

  it('an area of 25 at 8.00 is 200.00; an empty area is refused', async () => {
    const t = await open({ id: '1' }, detail({ subService: [variant(1111, '元/平方米', '8.00')] }));
    // The start is set first because its check comes before the area's; otherwise the toast would
    // be about the time.
    t.model.confirmTime('2025-03-04 09:00');
    t.model.squaremeterChange('');
    await t.model.tapsave();
    expect(t.platform.ui.toasts).toEqual(['请填写平米数']);
    t.model.squaremeterChange('25');
    expect([t.s.jAmount, t.s.amount]).toEqual([25, '200.00']);
    await t.model.tapsave();
    // The area is entered as text but reaches the draft as a number, and it doubles as the billed
    // amount. This type needs no end time, so the draft has no jEndtime.
    expect(t.draft()).toMatchObject({ sIndex: 3, squaremeter: 25, jAmount: 25, amount: '200.00' });
    expect(t.draft()).not.toHaveProperty('jEndtime');
  });

  it('pieces go with the per-piece type only', async () => {
    const t = await open({ id: '1' }, detail({ subService: [variant(1201, '元/个', '98.00')] }));
    t.model.confirmTime('2025-03-04 09:00');
    t.model.serverNumChange(3);
    await t.model.tapsave();
    expect(t.draft()).toMatchObject({ serverNum: 3, jAmount: 3, amount: '294.00' });
  });

  // The preset is eight minutes after opening. The two moments make that addition roll over into
  // the next month, 23:52 to 00:00, and into the next year, 23:57 to 00:05.
  it.each([
    [new Date(2025, 0, 31, 23, 52), '2025-02-01 00:00'],
    [new Date(2025, 11, 31, 23, 57), '2026-01-01 00:05'],
  ])('service 351 opened at %s presets %s', async (now, preset) => {
    const t = await open({ id: '351' }, detail({ sId: 351 }), { now });
    expect(t.s.jStartTime).toBe(preset);
    // The same clock with another service leaves the start empty, so the preset belongs to service
    // 351.
    const other = await open({ id: '1100' }, detail(), { now });
    expect(other.s.jStartTime).toBe('');
  });
});

describe('group mode', () => {
  // The address already has a query, so the group's parameters are joined to it with an ampersand.
  const url = 'http://127.0.0.1/docs/group.html?from=app';

  // Starting a group accepts status 2 as well as 0, unlike joining, where status 0 is required.
  it.each([
    [0, true],
    [2, true],
    [1, false],
  ])('starting a group answered with status %s opens the group page: %s', async (status, opens) => {
    const t = await open({ id: '304', pt: 'new', gtId: '7', url }, detail({ sId: 304, subService: [variant(304, '元/个', '49.00')] }));
    // In group mode the sheet is already open after loading, and asking for the time picker has no
    // effect, so saving works without a start time.
    expect(t.s.subServiceShow).toBe(true);
    t.model.showTime(1);
    expect(t.s.Timeshow).toBe(false);
    t.platform.http.on('/portal/group/addNew', { status, msg: '', data: { grNumber: 'GR12345678' } });
    t.model.serverNumChange(2);
    await t.model.tapsave();
    expect(t.platform.http.last('/portal/group/addNew')!.data).toEqual({ uId: 1001, grGroupsTemplate: '7', num: 2 });
    expect(t.platform.http.pathsRequested()).not.toContain('/portal/job/add');
    if (!opens) return expect(t.opened).not.toHaveBeenCalled();
    const target = splitUrl(t.opened.mock.calls[0][0] as string);
    expect(target.route).toBe('pages/webView/webView');
    // splitUrl has decoded the nested address, so it can be compared in plain form.
    expect(target.query.url).toBe(url + '&grNumber=GR12345678&num=2&gtId=7&serviceId=304');
  });

  it('joining sends the group number; only status 0 opens the page; a double tap sends once', async () => {
    const t = await open({ id: '304', pt: 'join', grNumber: 'GR1', url }, detail({ sId: 304, subService: [] , sUnit: '元/个', sUnitPrice: '49.00' }));
    // The held reply keeps the first request in flight while the second tap arrives; with an
    // immediate answer the double tap would not be exercised.
    const held = t.platform.http.hold('/portal/group/join', { status: 0, msg: '', data: { grNumber: 'GR1' } });
    const first = t.model.tapsave();
    const second = t.model.tapsave();
    held.release();
    await Promise.all([first, second]);
    expect(t.platform.http.requests.filter((r) => r.path === '/portal/group/join')).toHaveLength(1);
    expect(t.platform.http.last('/portal/group/join')!.data).toEqual({ uId: 1001, grNumber: 'GR1', num: 1 });
    // No quantity was chosen and the query has no gtId, so num falls back to 1 and gtId to 0.
    expect(splitUrl(t.opened.mock.calls[0][0] as string).query.url).toBe(url + '&grNumber=GR1&num=1&gtId=0&serviceId=304');
    t.platform.http.on('/portal/group/join', { status: 1, msg: '拼团已结束', data: null });
    await t.model.tapsave();
    expect(t.opened).toHaveBeenCalledTimes(1);
  });

  // Parameters start with a question mark or an ampersand depending on whether the base has a
  // query, and they go before a fragment. The ampersand in G&1 must be escaped as %26, or it would
  // split the number into two parameters.
  it.each([
    ['http://h/g.html', 'http://h/g.html?grNumber=G%261&num=1&gtId=7&serviceId=9'],
    ['http://h/g.html?a=1', 'http://h/g.html?a=1&grNumber=G%261&num=1&gtId=7&serviceId=9'],
    ['http://h/g.html?a=1#top', 'http://h/g.html?a=1&grNumber=G%261&num=1&gtId=7&serviceId=9#top'],
  ])('the group address of %s', (base, composed) => {
    expect(groupAddress(base, { grNumber: 'G&1', num: 1, gtId: '7', serviceId: 9 })).toBe(composed);
  });
});

describe('the details opened as the app opens them', () => {
  it('ask for the details and the activities once each, as the code loads, and show them', async () => {
    const app = createTestApp({
      make: (c, route, _q, preloaded) => (route === 'pages/index/newServiceDetail' ? withScope(c, (scope) => new NewServiceDetailModel(c, scope, preloaded)) : undefined),
    });
    app.platform.http
      .on('/portal/service/getIntroList2', { status: 0, msg: '', data: detail() })
      .on('/portal/service/getIntroList1', { status: 0, msg: '', data: [{ sId: 1000, sName: '体验' }] });
    app.ctx.router.openScreen('pages/index/newServiceDetail?id=1100');
    // Checked before anything is awaited, so both requests must leave within the openScreen call
    // itself.
    expect(app.platform.http.requests.map((r) => [r.path, r.data])).toEqual([
      ['/portal/service/getIntroList2', { cLevel: 1, sId: 1100 }],
      ['/portal/service/getIntroList1', { cLevel: 1, sId: -1, exclude: true }],
    ]);
    await settle();
    const model = app.screens[0] as NewServiceDetailModel;
    expect([model.state.detailData?.sName, model.state.huodong.map((s) => s.sName)]).toEqual(['日常保洁', ['体验']]);
    // The count is still two after the screen has settled, which shows that the model used the
    // preloaded replies and did not ask again.
    expect(app.platform.http.requests).toHaveLength(2);
  });
});
