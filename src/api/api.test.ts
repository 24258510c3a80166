/*
 * Pins how the area modules talk to the service, using a test app whose HTTP layer records
 * requests and replies only where a handler is set. A first table sends each request without a
 * reply and compares what was recorded: path, method and parameters. A second table registers a
 * canned reply for a path and compares the outcome, with rows for success read from msg, code or
 * another status, and for missing or bad data. A last test checks the arguments askArgs builds,
 * with no app at all. Both tables hold closures that take the test's own context, so building a
 * row sends nothing.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '@/app/context';
import { LostReplyWrite, type Outcome } from '@/app/request';
import { createTestApp, settle } from '@/testing/harness';
import * as bill from './bill';
import * as cabinet from './cabinet';
import { askArgs, call } from './call';
import * as comment from './comment';
import * as common from './common';
import * as contract from './contract';
import * as coupon from './coupon';
import * as group from './group';
import * as job from './job';
import * as menu from './menu';
import * as orders from './orders';
import * as points from './points';
import * as purifier from './purifier';
import * as report from './report';
import * as service from './service';
import * as store from './store';
import * as suggest from './suggest';
import * as user from './user';

/**
 * The result stays unknown because the first table ignores it and the second matches it against a
 * partial outcome. A row wraps its call in this closure because the context exists only once its
 * test has built an app.
 */
type Send = (ctx: AppContext) => Promise<unknown>;
/**
 * Called inside a row's closure, so each write row gets its own instance and no state from one
 * lost reply reaches another row. addJob and evaluateJob hand it to callWrite, which sends through
 * it rather than through ask.
 */
const write = () => new LostReplyWrite();
/**
 * The lookup a write's call site supplies for the case of no reply, which is the case in the first
 * table. It resolves to false without sending anything itself, so a write row can still expect a
 * single recorded request.
 */
const findOut = async () => false;
/**
 * Requests take only the fields they need: the team row expects uId 1001 and roleId 1 without
 * familyId, while the unpaid bill row expects familyId 7 alone, sent under the name fId.
 */
const USER = { uId: 1001, roleId: 1, familyId: 7 };

/** What one call puts on the wire: its path, method and parameters. */
async function sent(send: Send) {
  // A new app for each call, because the whole request list is returned below and a row expects to
  // find only its own request in it.
  const t = createTestApp();
  // No handler: the request is recorded and goes without reply.
  await send(t.ctx);
  // Must come before the list is read: it is mapped once, so a request recorded after that point
  // would be missing from the result.
  await settle();
  // A request that names no method passes none on through askArgs, so a missing one is read as GET
  // here; getBill and likeComment are such requests. Only these three fields are kept, so anything
  // else on a recorded request cannot fail a row.
  return t.platform.http.requests.map((r) => ({ path: r.path, method: r.method ?? 'GET', data: r.data }));
}

/**
 * The method follows what the service expects, not whether the call changes something: logout,
 * sign-in, joining a group and opening a cabinet cell are all GET rows, and changing the phone
 * number is too.
 */
const GET = 'GET';
const POST = 'POST';

// The expected paths are written out as literals instead of taken from the modules' constants, so
// an accidental change to a constant fails its row. The outcome of a call plays no part here,
// since without a reply no decoder or success rule has anything to read.
describe('each request goes to its path with its method and parameters', () => {
  // Columns are test name, call, path, method and parameters. Pairs of rows pin the branches of
  // one function: bannersRequest(0) leaves params undefined and must go out as {}, while
  // bannersRequest(3) sends { id: 3 }; likeComment picks the unlike path when undo is true but
  // keeps type 1 both ways. Rows with a null user fix the fallbacks, such as fId 0 for the unpaid
  // bill. Others fix values the caller never passes, such as currentPage 1 in the search.
  const rows: [string, Send, string, string, unknown][] = [
    // user
    ['login', (c) => user.login(c, user.LOGIN_PATHS.password, { content: 'c', sign: 's' }), '/portal/user/login2', POST, { content: 'c', sign: 's' }],
    ['older login', (c) => user.login(c, user.OLD_LOGIN_PATH, { uAccount: '138' }), '/portal/user/login', POST, { uAccount: '138' }],
    ['logout', (c) => user.logout(c), '/portal/user/logout', GET, {}],
    ['push id', (c) => user.sendPushId(c, '1abc'), '/portal/user/regist', GET, { regist: '1abc' }],
    ['sms code', (c) => user.sendSmsCode(c, { uPhone: '138', timeStamp: 1000, checkCode: 'x' }), '/portal/user/identifyCode', GET, { uPhone: '138', timeStamp: 1000, checkCode: 'x' }],
    ['staff profile', (c) => user.getStaffProfile(c, 9), '/portal/user/getFullById', GET, { uId: 9 }],
    ['password', (c) => user.modifyPassword(c, { oldPassword: 'a', newPassword: 'b' }), '/portal/user/modifyPassword', POST, { oldPassword: 'a', newPassword: 'b' }],
    ['phone', (c) => user.modifyPhone(c, { newPhone: '139', code: '1234' }), '/portal/user/modifyPhone', GET, { newPhone: '139', code: '1234' }],
    ['logoff', (c) => user.logoff(c, '1234'), '/portal/user/logoff', GET, { code: '1234' }],
    ['household', (c) => user.getHouseholdInfo(c), '/portal/user/getInfo', GET, {}],
    ['household saved', (c) => user.setHouseholdInfo(c, { fName: 'x' }), '/portal/user/setInfo', POST, { fName: 'x' }],
    ['profile saved', (c) => user.setProfile(c, { uNickname: 'x' }), '/portal/user/setInfo2', POST, { uNickname: 'x' }],
    ['team', (c) => user.getTeam(c, USER), '/portal/user/getListById', GET, { uId: 1001, roleId: 1 }],
    ['team members', (c) => user.getTeamMembers(c, { uId: 5, roleId: 1 }), '/portal/user/getListById', GET, { uId: 5, roleId: 1 }],
    ['butlers', (c) => user.getButlers(c), '/portal/user/getButler', GET, {}],
    ['butlers of a community', (c) => user.getButlers(c, { area: 'a', community: 'b' }), '/portal/user/getButler', GET, { area: 'a', community: 'b' }],
    ['butler', (c) => user.getButler(c), '/portal/user/getButler', GET, {}],
    ['butler chosen', (c) => user.chooseButler(c, 12), '/portal/user/chooseButlerNew', GET, { id: 12 }],
    // points and sign-in
    ['points', (c) => points.getPointsBalance(c, { fId: 7, roleId: 1 }), '/portal/family/getZumidouTotal', GET, { fId: 7, roleId: 1 }],
    ['points flow', (c) => points.getPointsFlow(c, { fId: 7, roleId: 1 }), '/portal/family/getZumidouFlow', GET, { fId: 7, roleId: 1 }],
    ['sign-ins', (c) => points.getSignIns(c, '2026-12'), '/portal/user/getSignInList', GET, { month: '2026-12' }],
    ['sign-in', (c) => points.signIn(c, write(), { findOut }), '/portal/user/boss/signIn', GET, {}],
    ['reminder', (c) => points.setRemind(c, true), '/portal/user/isRemind', POST, { isRemind: true }],
    // tasks
    ['task', (c) => job.getJob(c, 3), '/portal/job/getInfo', GET, { jId: 3 }],
    ['tasks of days', (c) => job.getJobRange(c, USER, '20261201', '20261207'), '/portal/job/getList', GET, { uId: 1001, roleId: 1, starttime: '20261201', endtime: '20261207' }],
    ['tasks without a user', (c) => job.getJobRange(c, null, '20261201', '20261201'), '/portal/job/getList', GET, { uId: '', roleId: '', starttime: '20261201', endtime: '20261201' }],
    ['booking', (c) => job.addJob(c, write(), { sId: 1 }, { findOut }), '/portal/job/add', POST, { sId: 1 }],
    ['task edited', (c) => job.editJob(c, { jId: 3 }), '/portal/job/update', POST, { jId: 3 }],
    ['evaluation', (c) => job.evaluateJob(c, write(), { jId: 3, jStar: 6 }, { findOut }), '/portal/job/update', POST, { jId: 3, jStar: 6 }],
    ['booking check', (c) => job.checkJob(c, { sId: 1, jAmount: 2, month: '2026-12' }), '/portal/job/check', GET, { sId: 1, jAmount: 2, month: '2026-12' }],
    ['evaluations', (c) => job.getEvaluations(c, { jStatus: 4, pageSize: 10, currentPage: 1 }), '/portal/job/getEvaluateListByBoss', GET, { jStatus: 4, pageSize: 10, currentPage: 1 }],
    ['task counts', (c) => call(c, job.JOB_TAG_REQUEST), '/portal/job/tag', GET, {}],
    [
      'tasks of a status',
      (c) => call(c, job.bossJobsRequest({ familyId: 7, pageSize: 10, currentPage: 2, statusCode: 1, starttime: 'a', endtime: 'b' })),
      '/portal/job/getListByBoss',
      GET,
      { familyId: 7, pageSize: 10, currentPage: 2, statusCode: 1, starttime: 'a', endtime: 'b' },
    ],
    // bills
    ['unpaid bill', (c) => bill.getUnpaid(c, USER), '/portal/bill/getUnpaid', GET, { fId: 7 }],
    ['unpaid bill without a household', (c) => bill.getUnpaid(c, null), '/portal/bill/getUnpaid', GET, { fId: 0 }],
    ['month bill', (c) => bill.getBill(c, { fId: 7, date: '2026-12' }), '/portal/bill/get', GET, { fId: 7, date: '2026-12' }],
    ['month total', (c) => call(c, bill.billTotalRequest(7)), '/portal/bill/getTotal', GET, { fId: 7 }],
    ['cost lines', (c) => bill.getCostDetail(c, { jId: '3' }), '/portal/bill/getCostDetail', GET, { jId: '3' }],
    ['remainder', (c) => bill.getRemainder(c, 7), '/portal/bill/remainder', GET, { fId: 7 }],
    // services
    ['service details', (c) => call(c, service.serviceDetailRequest(11)), '/portal/service/getIntroList2', GET, { cLevel: 1, sId: 11 }],
    ['detail activities', (c) => call(c, service.DETAIL_ACTIVITIES_REQUEST), '/portal/service/getIntroList1', GET, { cLevel: 1, sId: -1, exclude: true }],
    ['category services', (c) => service.getCategoryServices(c, 4), '/portal/service/getIntroList1', GET, { cLevel: 1, sId: 4 }],
    ['home services', (c) => call(c, service.homeServicesRequest(4)), '/portal/service/getIntroList1', GET, { cLevel: 1, sId: 4, exclude: true }],
    ['categories', (c) => service.getTopServices(c), '/portal/service/getTopIntroList', GET, {}],
    ['home categories', (c) => call(c, service.HOME_CATEGORIES_REQUEST), '/portal/service/getTopIntroList', GET, { huodong: 1 }],
    ['catalogue tree', (c) => service.getServiceTree(c), '/portal/service/getList', GET, {}],
    // stores
    ['stores around', (c) => store.getStoresAround(c, { lat: 1, lng: 2, type: 'b' }), '/portal/store/getAll', GET, { lat: 1, lng: 2, type: 'b' }],
    ['communities', (c) => store.getCommunities(c, 2), '/portal/store/communityList', GET, { storeId: 2 }],
    ['store contact', (c) => store.getStoreContact(c, 2), '/portal/store/custom', GET, { storeId: 2 }],
    ['store at', (c) => call(c, store.storeAtRequest(1, 2)), '/portal/store/get', GET, { lat: 1, lng: 2 }],
    // common
    ['release', (c) => common.getRelease(c), '/portal/common/version', GET, { vsType: 1, vsRole: 1 }],
    ["all stores' banners", (c) => call(c, common.bannersRequest(0)), '/portal/common/getBanner', GET, {}],
    ["a store's banners", (c) => call(c, common.bannersRequest(3)), '/portal/common/getBanner', GET, { id: 3 }],
    ['my banner', (c) => call(c, common.MINE_BANNER_REQUEST), '/portal/common/getMineBanner', GET, { id: 1 }],
    ['activity', (c) => common.getActivity(c, 3), '/portal/common/huodongNew', GET, { store: 3 }],
    ['hot searches', (c) => common.getHotSearches(c), '/portal/common/search/top10', GET, {}],
    ['search', (c) => common.searchServices(c, '保洁', 10), '/portal/common/search', GET, { pageSize: 10, currentPage: 1, key: '保洁' }],
    // menus
    ['week menus', (c) => menu.getFamilyMenu(c, { fId: 7, start: 'a', end: 'b' }), '/portal/family/menu/get', GET, { fId: 7, start: 'a', end: 'b' }],
    ['day cleared', (c) => menu.deleteFamilyMenu(c, { fmFamily: 7, fmType: 0, fmDate: 'd' }), '/portal/family/menu/delete', POST, { fmFamily: 7, fmType: 0, fmDate: 'd' }],
    ['day saved', (c) => menu.saveMenuDay(c, { fId: 7, fmDate: 'd', lunch: [1], dinner: [] }), '/portal/family/menu/update', POST, { fId: 7, fmDate: 'd', lunch: [1], dinner: [] }],
    ['menus generated', (c) => menu.generateMenus(c, { fId: 7, mtId: 1 }), '/portal/family/menu/add', POST, { fId: 7, mtId: 1 }],
    ['menu types', (c) => menu.getMenuTypes(c), '/portal/menu/getType', GET, {}],
    ['tastes', (c) => menu.getSpicyLevels(c), '/portal/menu/getSpicy', GET, {}],
    ['dishes', (c) => menu.getDishes(c, '热菜'), '/portal/menu/getList', GET, { mCategories: '热菜' }],
    ['dish list', (c) => menu.getDishList(c, '热菜'), '/portal/menu/getList', GET, { mCategories: '热菜' }],
    ['dish categories', (c) => menu.getDishCategories(c), '/portal/menu/getCategory', GET, {}],
    // the rest
    ['coupons', (c) => coupon.getCoupons(c, 2), '/portal/coupon/getList', GET, { status: 2 }],
    ['coupon counts', (c) => coupon.getCouponCounts(c, 1), '/portal/coupon/getNum', GET, { status: 1 }],
    ['contract', (c) => contract.getContract(c, 7), '/portal/contract/get', GET, { fId: 7 }],
    ['report', (c) => report.getReport(c, { rpUser: 5, rpMonth: '2026-12' }), '/portal/report/get', GET, { rpUser: 5, rpMonth: '2026-12' }],
    ['report saved', (c) => report.updateReport(c, { rpId: 1 }), '/portal/report/update', POST, { rpId: 1 }],
    ['payments', (c) => orders.getOrders(c, { currentPage: 1, fId: 7, pageSize: 10 }), '/portal/orders/get', GET, { currentPage: 1, fId: 7, pageSize: 10 }],
    ['Alipay order', (c) => orders.payOrder(c, 'alipay', 'all', { oAmount: '1.00', oBill: 2, oZumidou: 0 }), '/portal/alipay/appPay', POST, { oAmount: '1.00', oBill: 2, oZumidou: 0 }],
    ['WeChat Pay goods order', (c) => orders.payOrder(c, 'wxpay', 'goods', { oAmount: '1.00', oBill: 2, oZumidou: 0 }), '/portal/wxpay/appPayGoods', POST, { oAmount: '1.00', oBill: 2, oZumidou: 0 }],
    ['purifier', (c) => purifier.getPurifier(c, 7), '/portal/waterPurifier/v2/get', GET, { fId: 7 }],
    ['group started', (c) => group.startGroup(c, { uId: 1, grGroupsTemplate: 2, num: 3 }), '/portal/group/addNew', POST, { uId: 1, grGroupsTemplate: 2, num: 3 }],
    ['group joined', (c) => group.joinGroup(c, { uId: 1, grNumber: 'g', num: 3 }), '/portal/group/join', GET, { uId: 1, grNumber: 'g', num: 3 }],
    ['cabinet cell', (c) => cabinet.findCabinetCell(c, '8'), '/portal/cabinet/open', GET, { id: '8' }],
    ['cell opened', (c) => cabinet.openCabinetCell(c, '8,2'), '/portal/cabinet/open', GET, { type: 'cell', id: '8,2' }],
    ['comments', (c) => comment.getComments(c, { sId: 1, pageSize: 10, currentPage: 1, vip: true }), '/portal/comment/getList', GET, { sId: 1, pageSize: 10, currentPage: 1, vip: true }],
    ['like', (c) => comment.likeComment(c, 4, false), '/portal/comment/like', GET, { cmId: 4, type: 1 }],
    ['like undone', (c) => comment.likeComment(c, 4, true), '/portal/comment/unlike', GET, { cmId: 4, type: 1 }],
    ['reply', (c) => comment.addComment(c, { cmObject: 4, cmType: 2, cmService: 1, cmContent: 't' }), '/portal/comment/add', POST, { cmObject: 4, cmType: 2, cmService: 1, cmContent: 't' }],
    ['suggestion', (c) => suggest.sendSuggestion(c, { userId: 1, sgVersion: '1', sgModel: 'm', sgComtent: 't' }), '/portal/suggest/add', POST, { userId: 1, sgVersion: '1', sgModel: 'm', sgComtent: 't' }],
  ];

  // Each tuple is spread over the callback's arguments, and %s prints its first element, so the
  // name only titles the test.
  it.each(rows)('%s', async (_name, send, path, method, data) => {
    // The expected value is a list of one, so a call that sends nothing fails, and so does one
    // that sends a second request. toEqual compares the parameters in full: an extra key with a
    // defined value fails the row.
    expect(await sent(send)).toEqual([{ path, method, data }]);
  });
});

// Success is normally status 0, and a request that differs says so with okWhen. These rows use
// replies on which the two rules disagree, so dropping or loosening a request's own rule shows up
// as a changed outcome.
describe('each request reads its reply by its own rule', () => {
  // Builds a reply with status 0 unless told otherwise. The overrides are spread last and
  // therefore win: ok([], { status: 1 }) keeps the empty list but carries status 1. Replies judged
  // by code are written out by hand in the rows instead, so that the comments row can leave status
  // out altogether.
  const ok = (data: unknown, over: Record<string, unknown> = {}) => ({ status: 0, msg: '', data, ...over });
  // Columns are test name, path, reply, call and the part of the outcome that matters. For an
  // edit, status 0 with msg 成功 is refused, because editJob wants UPDATED_MSG. The search reply has
  // code 1 and status 0 and still fails, so status does not rescue it. The same status 2 reply
  // gives 'g1' from startGroup but ok false from joinGroup. A coupon count of -1 fails in decoding
  // although the status is fine, whereas absent counts become 0. Data that is legitimately absent,
  // as for a contract or an unpaid bill, is a success with null.
  const rows: [string, string, unknown, Send, Partial<Outcome<unknown>>][] = [
    ['a login needs its msg', '/portal/user/login2', ok({ uId: 1 }, { msg: '成功' }), (c) => user.login(c, user.LOGIN_PATHS.password, {}), { ok: false, kind: 'refused' }],
    ['a login with its msg', '/portal/user/login2', ok({ uId: 1, sid: 's' }, { msg: '登录成功' }), (c) => user.login(c, user.LOGIN_PATHS.password, {}), { ok: true }],
    ['an edit needs its msg', '/portal/job/update', ok(null, { msg: '成功' }), (c) => job.editJob(c, {}), { ok: false, kind: 'refused' }],
    ['an edit with its msg', '/portal/job/update', ok(null, { msg: '更新任务成功' }), (c) => job.editJob(c, {}), { ok: true }],
    ['a negative coupon count is unreadable', '/portal/coupon/getNum', ok({ unused: -1 }), (c) => coupon.getCouponCounts(c, 1), { ok: false, msg: '服务器开小差了，请稍后再试' }],
    ['missing coupon counts are none', '/portal/coupon/getNum', ok({ unused: 2 }), (c) => coupon.getCouponCounts(c, 1), { ok: true, data: { unused: 2, used: 0, expired: 0 } }],
    ['a group answered with status 2 is started', '/portal/group/addNew', ok({ grNumber: 'g1' }, { status: 2 }), (c) => group.startGroup(c, { uId: 1, grGroupsTemplate: 1, num: 1 }), { ok: true, data: 'g1' }],
    ['a join answered with status 2 is refused', '/portal/group/join', ok({ grNumber: 'g1' }, { status: 2 }), (c) => group.joinGroup(c, { uId: 1, grNumber: 'g', num: 1 }), { ok: false }],
    ['comments answer with code', '/portal/comment/getList', { code: 0, msg: '', data: [] }, (c) => comment.getComments(c, { sId: 1, pageSize: 10, currentPage: 1 }), { ok: true, data: [] }],
    ['the search answers with code', '/portal/common/search', { code: 1, status: 0, msg: 'x', data: [] }, (c) => common.searchServices(c, 'k', 10), { ok: false }],
    ['stores are taken whatever the status', '/portal/store/getAll', ok([], { status: 1 }), (c) => store.getStoresAround(c, { lat: 1, lng: 2 }), { ok: true, data: [] }],
    ['no contract is null', '/portal/contract/get', ok(null, { status: 1 }), (c) => contract.getContract(c, 7), { ok: true, data: null }],
    ['nothing unpaid is null', '/portal/bill/getUnpaid', ok(null), (c) => bill.getUnpaid(c, USER), { ok: true, data: null }],
    ['no purifier is null', '/portal/waterPurifier/v2/get', ok(''), (c) => purifier.getPurifier(c, 7), { ok: true, data: null }],
  ];

  // The tuple order differs from the first table: here the reply follows the path and the call
  // comes after both.
  it.each(rows)('%s', async (_name, path, reply, send, expected) => {
    const t = createTestApp();
    // Registered before the call is sent; otherwise the request would go without a reply, as in
    // the first table, and no success rule would be exercised. The path must equal the one the
    // call uses.
    t.platform.http.on(path, reply);
    // toMatchObject checks only the fields a row lists, so { ok: false } accepts any kind of
    // failure and any message, while the rows that name kind or msg pin that as well. An expected
    // empty list still has to be empty.
    expect(await send(t.ctx)).toMatchObject(expected);
  });

  // Screens that keep a last-known copy do not go through call, so the pair built by askArgs has
  // to be complete in itself: the request's own options merged with those of the call site.
  it('askArgs hands a screen\'s last-known copy the same path and options', () => {
    // jobRequest(3) supplies path, params and decode. askArgs takes the path out and spreads the
    // rest, followed by the call site's options, so toastRefusal ends up beside params.
    const [path, opts] = askArgs(job.jobRequest(3), { toastRefusal: true });
    // The decoder is checked only for being a function, which shows that it survived the merge;
    // what it decodes is not tested here.
    expect([path, opts.params, opts.toastRefusal, typeof opts.decode]).toEqual(['/portal/job/getInfo', { jId: 3 }, true, 'function']);
  });
});
