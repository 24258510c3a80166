import { createHmac, randomBytes } from 'node:crypto';
import { safeEqual } from '../lib/crypto';
import { fail, ok } from '../lib/envelope';
import { centsOf, yuan } from '../lib/money';
import { pageOf } from '../lib/paging';
import { intOf } from '../lib/params';
import { requireUser } from '../lib/session';
import { monthOf, stamp } from '../lib/time';
import type { Db, OutsideReply, PortalRequest, SandboxModule } from '../lib/types';
import { amountsDue, billLevel, billRow, owedCents, pointsAllowed, setPaymentFigures, setProcessingCheck, type BillRow } from './bill';
import { addPoints, setHoldLapse } from './points';

// Payment orders and the two providers. The service recomputes what a bill lets the household
// pay, refuses any other amount, and signs the order with the provider key; the provider (played
// by the device simulator through /__outside/pay/confirm) checks that signature, takes the
// money and sends its server notice, signed with the same key. Only a notice whose signature
// holds records the payment: the bill is marked paid, the points are spent, the trade record
// gets its row. Nothing the client says marks anything paid. The notice is settled against what
// the bill owes when it arrives: an order for more than that is refunded, one for less is a part
// payment. An order's points are held from its creation until it is paid or closed.

export type Provider = 'alipay' | 'wxpay';
type Mode = 'all' | 'goods';

interface OrderRow {
  oId: number;
  outTradeNo: string;
  fId: number;
  uId: number;
  bId: number;
  provider: Provider;
  mode: Mode;
  amountCents: number;
  zumidou: number;
  /**
   * created → paid (the provider took the money) → recorded (its notice arrived and paid the bill
   * or a part of it) or refunded (its notice found the bill owing less); created → closed (replaced
   * by a newer order of the bill, cancelled or failed at the provider, or left unpaid too long).
   */
  status: 'created' | 'paid' | 'recorded' | 'refunded' | 'closed';
  tradeNo: string;
  heldNotice: string;
  createdAt: number;
  paidAt: number;
}

const APP_ID = '2021000000000001';
/** An order not paid within this time is closed, and its points go back. */
export const ORDER_LIFETIME_MS = 30 * 60_000;
const WX_APP_ID = 'wxsandbox0000001';
const WX_PARTNER = '1900000109';

function providerKey(db: Db): string {
  return (db.prepare("SELECT value FROM pay_key WHERE name = 'provider'").get() as { value: string }).value;
}

/** HMAC-SHA256 over the fields sorted by name, as k=v joined by "&"; the sign itself is left out. */
export function signFields(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

function checkSigned(fields: Record<string, string>, key: string): boolean {
  return typeof fields.sign === 'string' && safeEqual(signFields(fields, key), fields.sign);
}

/** The Alipay order text: URL-encoded fields and their sign. */
function alipayOrder(o: OrderRow, key: string, now: number): string {
  const fields: Record<string, string> = {
    app_id: APP_ID,
    biz_content: JSON.stringify({ out_trade_no: o.outTradeNo, total_amount: yuan(o.amountCents), subject: 'Obrinta管家账单' }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: stamp(now),
    version: '1.0',
  };
  fields.sign = signFields(fields, key);
  return Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

/** The seven members of a WeChat Pay order. */
function wxOrder(o: OrderRow, key: string, now: number): Record<string, string> {
  const fields: Record<string, string> = {
    appid: WX_APP_ID,
    noncestr: randomBytes(8).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: WX_PARTNER,
    prepayid: o.outTradeNo,
    timestamp: String(Math.floor(now / 1000)),
  };
  fields.sign = signFields(fields, key);
  return fields;
}

function orderByTradeNo(db: Db, outTradeNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM pay_order WHERE outTradeNo = ?').get(outTradeNo) as OrderRow | undefined;
}


function createOrder(provider: Provider, mode: Mode) {
  return (req: PortalRequest) => {
    const user = requireUser(req);
    const { db } = req;
    const now = req.ctx.now();
    const bId = intOf(req.body.oBill);
    const amount = centsOf(req.body.oAmount);
    const points = intOf(req.body.oZumidou ?? 0);
    if (bId === null || amount === null || points === null) return fail('参数错误');
    closeLapsed(db, now);
    const row = billRow(db, bId);
    // Another household's bill is answered like a missing one.
    if (!row || !user.familyId || row.fId !== user.familyId) return fail('账单不存在');
    if (row.state === 'paid') return fail('该账单已支付');
    const pending = db.prepare("SELECT 1 FROM pay_order WHERE bId = ? AND status = 'paid'").get(bId);
    if (pending) return fail('该账单的支付正在处理中，请稍后再试');
    const due = amountsDue(db, row);
    let payable: number;
    if (mode === 'goods') {
      if (due.goodsCents <= 0) return fail('没有需要支付的物料款项');
      if (points !== 0) return fail('物料付款不能使用Zumi豆');
      payable = due.goodsCents;
    } else {
      const level = billLevel(due.figures.cLevel);
      if (level < 4 && monthOf(now) <= row.bMonth) return fail('签约东家下个月再支付本月费用哦！');
      const allowed = pointsAllowed(db, row, due.totalCents, due.goodsCents);
      if (points !== 0 && points !== allowed) return fail('Zumi豆数量有误');
      payable = due.totalCents - points;
    }
    if (payable <= 0) return fail('没有需要支付的款项');
    if (amount !== payable) return fail(`支付金额有误，应付${yuan(payable)}元`);
    const outTradeNo = 'OB' + now.toString(36).toUpperCase() + randomBytes(5).toString('hex').toUpperCase();
    const order = db.transaction(() => {
      // A new order replaces the bill's unpaid ones: the provider refuses them from now on.
      for (const older of db.prepare("SELECT * FROM pay_order WHERE bId = ? AND status = 'created'").all(bId) as OrderRow[]) {
        close(db, older, now);
      }
      const held = mode === 'all' ? points : 0;
      const info = db
        .prepare(
          `INSERT INTO pay_order (outTradeNo, fId, uId, bId, provider, mode, amountCents, zumidou, status, createdAt)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'created', ?)`,
        )
        .run(outTradeNo, row.fId, user.uId, bId, provider, mode, payable, held, now);
      if (held > 0) addPoints(db, { fId: row.fId, uId: user.uId, amount: -held, kind: 'payment', note: `${row.bMonth}账单抵扣`, at: now });
      return db.prepare('SELECT * FROM pay_order WHERE oId = ?').get(Number(info.lastInsertRowid)) as OrderRow;
    })();
    const key = providerKey(db);
    return ok(provider === 'alipay' ? alipayOrder(order, key, now) : wxOrder(order, key, now));
  };
}

/** Gives an order's held points back to the household. */
function releasePoints(db: Db, o: OrderRow, note: string, now: number): void {
  if (o.zumidou > 0) addPoints(db, { fId: o.fId, uId: o.uId, amount: o.zumidou, kind: 'refund', note, at: now });
}

/** Closes an unpaid order and returns its points. */
function close(db: Db, o: OrderRow, now: number): void {
  const changed = db.prepare("UPDATE pay_order SET status = 'closed' WHERE oId = ? AND status = 'created'").run(o.oId).changes;
  if (changed) releasePoints(db, o, '支付未完成，Zumi豆已退回', now);
}

/** Closes the orders left unpaid past their lifetime. */
function closeLapsed(db: Db, now: number): void {
  const lapsed = db.prepare("SELECT * FROM pay_order WHERE status = 'created' AND createdAt <= ?").all(now - ORDER_LIFETIME_MS) as OrderRow[];
  if (lapsed.length) db.transaction(() => lapsed.forEach((o) => close(db, o, now)))();
}

/**
 * Settles a paid order against what its bill owes now: the one place that marks a bill paid.
 * An order for more than is owed (the bill was paid meanwhile, or fell) is refunded with its
 * points; one for less (the bill grew) pays a part and leaves the rest owed.
 */
function record(db: Db, o: OrderRow, now: number): void {
  db.transaction(() => {
    const fresh = db.prepare('SELECT status FROM pay_order WHERE oId = ?').get(o.oId) as { status: string };
    if (fresh.status !== 'paid') return;
    const row = billRow(db, o.bId)!;
    const due = amountsDue(db, row);
    const settles = o.amountCents + o.zumidou;
    const owed = o.mode === 'goods' ? due.goodsCents : due.totalCents;
    if (settles > owed) {
      db.prepare("UPDATE pay_order SET status = 'refunded', heldNotice = '', paidAt = ? WHERE oId = ?").run(now, o.oId);
      releasePoints(db, o, `${row.bMonth}账单退款，Zumi豆已退回`, now);
    } else {
      db.prepare("UPDATE pay_order SET status = 'recorded', heldNotice = '', paidAt = ? WHERE oId = ?").run(now, o.oId);
      if (o.mode === 'goods') {
        db.prepare('UPDATE bill SET goodsPaidCents = goodsPaidCents + ? WHERE bId = ?').run(o.amountCents, o.bId);
      } else if (settles === owed) {
        db.prepare("UPDATE bill SET state = 'paid', paidCents = paidCents + ?, paidAt = ? WHERE bId = ?").run(o.amountCents, now, row.bId);
      } else {
        db.prepare('UPDATE bill SET paidCents = paidCents + ? WHERE bId = ?').run(o.amountCents, row.bId);
      }
    }
    owedCents(db, o.fId, now);
  })();
}

/** The notice a provider sends the service once it has the money. */
function noticeOf(o: OrderRow, key: string, status: 'TRADE_SUCCESS' | 'TRADE_CLOSED' = 'TRADE_SUCCESS'): Record<string, string> {
  const fields: Record<string, string> = {
    provider: o.provider,
    out_trade_no: o.outTradeNo,
    trade_no: o.tradeNo,
    total_amount: yuan(o.amountCents),
    trade_status: status,
  };
  fields.sign = signFields(fields, key);
  return fields;
}

/** The service's side of the server notice: only a correctly signed notice of a known order counts. */
export function receiveNotice(db: Db, notice: Record<string, unknown>, now: number): { ok: boolean; msg: string } {
  const fields = Object.fromEntries(Object.entries(notice).map(([k, v]) => [k, typeof v === 'string' ? v : String(v ?? '')]));
  if (!checkSigned(fields, providerKey(db))) return { ok: false, msg: 'bad sign' };
  const o = orderByTradeNo(db, fields.out_trade_no);
  if (!o) return { ok: false, msg: 'unknown order' };
  if (centsOf(fields.total_amount) !== o.amountCents) return { ok: false, msg: 'amount differs' };
  // The trade was cancelled or failed at the provider: the order ends and its points go back.
  if (fields.trade_status === 'TRADE_CLOSED' && (o.status === 'created' || o.status === 'closed')) {
    close(db, o, now);
    return { ok: true, msg: 'success' };
  }
  if (fields.trade_status !== 'TRADE_SUCCESS') return { ok: false, msg: 'bad status' };
  if (o.status === 'created' || o.status === 'closed') return { ok: false, msg: 'not paid' };
  record(db, o, now);
  return { ok: true, msg: 'success' };
}

/** The order a provider was handed, read back: its trade number when the sign holds. */
function readOrder(db: Db, provider: unknown, order: unknown): string | null {
  const key = providerKey(db);
  if (provider === 'alipay' && typeof order === 'string') {
    const fields: Record<string, string> = {};
    for (const pair of order.split('&')) {
      const eq = pair.indexOf('=');
      if (eq <= 0) return null;
      try {
        fields[pair.slice(0, eq)] = decodeURIComponent(pair.slice(eq + 1));
      } catch {
        return null;
      }
    }
    if (!checkSigned(fields, key)) return null;
    try {
      const biz = JSON.parse(fields.biz_content) as { out_trade_no?: unknown };
      return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null;
    } catch {
      return null;
    }
  }
  if (provider === 'wxpay' && order && typeof order === 'object') {
    const fields = Object.fromEntries(Object.entries(order as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
    return checkSigned(fields, key) ? fields.prepayid : null;
  }
  return null;
}

/**
 * The provider's payment sheet: confirmed, the provider checks the order, takes the money and
 * notifies the service, at once or, with `hold`, when /__outside/pay/deliver is called. With
 * `outcome` "cancel" (the user left the sheet) or "fail" (the payment failed) it closes the
 * trade and notifies the service of that.
 */
function providerConfirm(req: PortalRequest): OutsideReply {
  const { db } = req;
  const now = req.ctx.now();
  const outTradeNo = readOrder(db, req.body.provider, req.body.order);
  if (!outTradeNo) return { httpStatus: 400, body: { ok: false, msg: '订单签名无效' } };
  closeLapsed(db, now);
  const o = orderByTradeNo(db, outTradeNo);
  if (!o || o.provider !== req.body.provider) return { httpStatus: 404, body: { ok: false, msg: '订单不存在' } };
  if (o.status === 'closed') return { httpStatus: 409, body: { ok: false, msg: '订单已关闭' } };
  if (o.status !== 'created') return { httpStatus: 409, body: { ok: false, msg: '订单已支付' } };
  if (req.body.outcome === 'cancel' || req.body.outcome === 'fail') {
    const result = receiveNotice(db, noticeOf(o, providerKey(db), 'TRADE_CLOSED'), now);
    return { body: { ok: true, notice: result.msg, closed: true } };
  }
  // An older order of a bill settled meanwhile must not take the money a second time.
  const bill = billRow(db, o.bId);
  const other = db.prepare("SELECT 1 FROM pay_order WHERE bId = ? AND status = 'paid'").get(o.bId);
  if (!bill || bill.state === 'paid' || other) return { httpStatus: 409, body: { ok: false, msg: '账单已支付' } };
  const tradeNo = (o.provider === 'alipay' ? '2025' : '4200') + randomBytes(8).toString('hex');
  db.prepare("UPDATE pay_order SET status = 'paid', tradeNo = ? WHERE oId = ?").run(tradeNo, o.oId);
  const notice = noticeOf({ ...o, tradeNo }, providerKey(db));
  if (req.body.hold === true) {
    db.prepare('UPDATE pay_order SET heldNotice = ? WHERE oId = ?').run(JSON.stringify(notice), o.oId);
    return { body: { ok: true, tradeNo, notice: 'held' } };
  }
  const result = receiveNotice(db, notice, now);
  return { body: { ok: true, tradeNo, notice: result.msg } };
}

/** A server notice as a provider would post it. */
function notify(req: PortalRequest): OutsideReply {
  const result = receiveNotice(req.db, req.body, req.ctx.now());
  return { httpStatus: result.ok ? 200 : 400, body: result.ok ? 'success' : 'fail' };
}

/** Sends the notices that providers are holding back. */
function deliver(req: PortalRequest): OutsideReply {
  const held = req.db.prepare("SELECT heldNotice FROM pay_order WHERE status = 'paid' AND heldNotice != ''").all() as { heldNotice: string }[];
  let delivered = 0;
  for (const h of held) if (receiveNotice(req.db, JSON.parse(h.heldNotice) as Record<string, unknown>, req.ctx.now()).ok) delivered++;
  return { body: { ok: true, delivered } };
}

const METHOD: Record<Provider, string> = { alipay: '支付宝', wxpay: '微信支付' };

function getOrders(req: PortalRequest) {
  const user = requireUser(req);
  if (!user.familyId || req.query.fId !== String(user.familyId)) return fail('家庭信息有误');
  const page = pageOf({ query: { page: req.query.currentPage ?? '', size: req.query.pageSize ?? '' }, body: {} });
  const rows = req.db
    .prepare(
      `SELECT o.*, b.bMonth FROM pay_order o JOIN bill b ON b.bId = o.bId
       WHERE o.fId = ? AND o.status IN ('recorded', 'refunded') ORDER BY o.paidAt DESC, o.oId DESC LIMIT ? OFFSET ?`,
    )
    .all(user.familyId, page.size, page.offset) as (OrderRow & { bMonth: string })[];
  return ok(
    rows.map((o) => ({
      oId: o.oId,
      oPaidTime: stamp(o.paidAt),
      paidMethod: METHOD[o.provider],
      oZumidou: o.zumidou,
      type: `${o.bMonth.replace('-', '年')}月${o.mode === 'goods' ? '物料费' : '账单'}`,
      oPaidAmount: yuan(o.amountCents),
      status: o.status === 'refunded' ? '已退款' : '已支付',
    })),
  );
}

export const payModule: SandboxModule = {
  name: 'pay',
  schema: `
CREATE TABLE IF NOT EXISTS pay_key (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS pay_order (
  oId INTEGER PRIMARY KEY AUTOINCREMENT,
  outTradeNo TEXT NOT NULL UNIQUE,
  fId INTEGER NOT NULL,
  uId INTEGER NOT NULL,
  bId INTEGER NOT NULL,
  provider TEXT NOT NULL,
  mode TEXT NOT NULL,
  amountCents INTEGER NOT NULL,
  zumidou INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'created',
  tradeNo TEXT NOT NULL DEFAULT '',
  heldNotice TEXT NOT NULL DEFAULT '',
  createdAt INTEGER NOT NULL,
  paidAt INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS pay_order_family ON pay_order(fId, status, paidAt);
CREATE INDEX IF NOT EXISTS pay_order_bill ON pay_order(bId, status);
`,
  migrations: [
    // Orders made before points were held at creation hold theirs now, as new orders do.
    `INSERT INTO points_flow (fId, uId, amount, kind, note, at)
     SELECT fId, uId, -zumidou, 'payment', '账单抵扣', createdAt FROM pay_order WHERE status IN ('created', 'paid') AND zumidou > 0`,
  ],
  seed(db, ctx) {
    db.prepare("INSERT OR IGNORE INTO pay_key (name, value) VALUES ('provider', ?)").run(randomBytes(32).toString('hex'));
    // The bills settled before are in the trade record.
    const paid = db.prepare("SELECT * FROM bill WHERE state = 'paid' ORDER BY bMonth").all() as BillRow[];
    const add = db.prepare(
      `INSERT INTO pay_order (outTradeNo, fId, uId, bId, provider, mode, amountCents, status, tradeNo, createdAt, paidAt)
       VALUES (?, ?, 1001, ?, ?, 'all', ?, 'recorded', ?, ?, ?)`,
    );
    paid.forEach((b, i) => {
      const [y, m] = b.bMonth.split('-').map(Number);
      const at = Math.min(new Date(y, m, 5, 10, 30).getTime(), ctx.now());
      add.run(`OBSEED${b.bId}`, b.fId, b.bId, i % 2 ? 'wxpay' : 'alipay', b.paidCents, `SEED${b.bId}`, at, at);
    });
  },
  routes: [
    { method: 'POST', path: '/alipay/appPay', handler: createOrder('alipay', 'all') },
    { method: 'POST', path: '/alipay/appPayGoods', handler: createOrder('alipay', 'goods') },
    { method: 'POST', path: '/wxpay/appPay', handler: createOrder('wxpay', 'all') },
    { method: 'POST', path: '/wxpay/appPayGoods', handler: createOrder('wxpay', 'goods') },
    { method: 'GET', path: '/orders/get', handler: getOrders },
  ],
  outside: [
    { method: 'POST', path: '/pay/confirm', handler: providerConfirm },
    { method: 'POST', path: '/pay/notify', handler: notify },
    { method: 'POST', path: '/pay/deliver', handler: deliver },
  ],
};

setProcessingCheck((db, bId) => !!db.prepare("SELECT 1 FROM pay_order WHERE bId = ? AND status = 'paid'").get(bId));
setPaymentFigures(
  // An open bill's recorded whole-bill orders are its part payments, money and points.
  (db, bId) =>
    (db.prepare("SELECT COALESCE(SUM(amountCents + zumidou), 0) AS c FROM pay_order WHERE bId = ? AND mode = 'all' AND status = 'recorded'").get(bId) as { c: number }).c,
  (db, bId) => (db.prepare("SELECT COALESCE(SUM(zumidou), 0) AS p FROM pay_order WHERE bId = ? AND status = 'created'").get(bId) as { p: number }).p,
);
setHoldLapse(closeLapsed);

