import { centsOf, priceTimes, storedCents, yuan } from '../../lib/money';
import { wholeMinuteStamp } from '../../lib/time';
import type { Db, SandboxContext } from '../../lib/types';

// The demo household's tasks: about a year of them, densest around the current month, in
// every state, routine and exception work, with staff, dishes, results, costs and deductions.

const DEMO = { fId: 1, uId: 1001 };
/** Store 2's staff who go out to the household. */
const TEAM = [2004, 2005, 2006, 2007];
const BUTLER = 2001;

/** The specifications booked, by their catalogue id. */
const SERVICES = [1101, 1102, 1111, 1201, 1211, 1301, 1311, 1401, 1402, 1411, 1501, 1611, 1701];
const COOKING = new Set([1401, 1402]);
const DISHES = [3001, 3002, 3005, 3008, 3011, 3014];
const GOODS: [string, string][] = [
  ['清洁剂', '15.50'],
  ['垃圾袋', '5.00'],
  ['玻璃水', '12.00'],
  ['蔬菜水果', '68.30'],
  ['消毒液', '20.00'],
];
const REMARKS = ['已按要求完成，厨房油污已清理。', '衣物已分类整理，请查看。', '服务已完成，如有问题请联系管家。'];
const NOTES = ['请提前电话联系', '家中有宠物，请注意关门', '', '钥匙在物业处', ''];

/** A small deterministic generator, so every fresh sandbox holds the same tasks. */
function generator(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const stamp = (d: Date) => wholeMinuteStamp(d.getTime());

interface Spec {
  sId: number;
  sUnit: string;
  sUnitPrice: string;
}

function quantityFor(unit: string, rnd: () => number): string {
  switch (unit) {
    case '元/时':
      return String(2 + Math.floor(rnd() * 3));
    case '元/个':
      return String(1 + Math.floor(rnd() * 3));
    case '元/平方米':
      return String(60 + Math.floor(rnd() * 7) * 10);
    default:
      return '1';
  }
}

/** The state a task is in, from when it starts relative to now. */
function stateFor(start: number, now: number, rnd: () => number): number {
  const day = 86_400_000;
  if (start > now + day) return rnd() < 0.1 ? 8 : 1 + Math.floor(rnd() * 3);
  if (start > now) return rnd() < 0.5 ? 2 : 3;
  if (start > now - day / 2) return 4;
  if (start > now - 3 * day) return rnd() < 0.5 ? 5 : 6;
  const r = rnd();
  return r < 0.12 ? 8 : r < 0.22 ? 6 : 7;
}

/** Stores one task and gives its id (the job module's insertJob). */
export type InsertJob = (db: Db, job: SeedJob, now: number) => number;

export type SeedJob = { fId: number; uId: number; sId: number; jStarttime: string; jAmount: string; jUnit: string } & Record<string, string | number>;

export function seedDemoJobs(db: Db, ctx: SandboxContext, insertJob: InsertJob): void {
  const now = ctx.now();
  const today = new Date(now);
  const rnd = generator(20261223);
  const specs = new Map(
    (db.prepare(`SELECT sId, sUnit, sUnitPrice FROM service WHERE sId IN (${SERVICES.join(',')})`).all() as Spec[]).map((s) => [s.sId, s]),
  );
  if (specs.size === 0) return;
  const staffIn = db.prepare('INSERT OR IGNORE INTO job_staff (jId, uId) VALUES (?, ?)');
  const menuIn = db.prepare('INSERT INTO job_menu (jId, mId, jmFlag) VALUES (?, ?, ?)');
  const goodsIn = db.prepare('INSERT INTO job_goods (jId, goodsName, gPrice) VALUES (?, ?, ?)');

  const starts: Date[] = [];
  // Nine months back to two months ahead: a task every day or two, more around today.
  for (let m = -9; m <= 2; m++) {
    const first = new Date(today.getFullYear(), today.getMonth() + m, 1);
    const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    const perMonth = Math.abs(m) <= 1 ? 34 : 18;
    for (let i = 0; i < perMonth; i++) {
      const day = 1 + Math.floor(rnd() * days);
      starts.push(new Date(first.getFullYear(), first.getMonth(), day, 8 + Math.floor(rnd() * 10), rnd() < 0.5 ? 0 : 30));
    }
  }
  // Several on today and in this week, so the day and week views are full at first sight.
  for (const [offset, hour] of [[0, 9], [0, 14], [0, 18], [1, 10], [2, 15], [-1, 9], [-2, 16]] as const) {
    starts.push(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, hour, 0));
  }
  starts.sort((a, b) => a.getTime() - b.getTime());

  db.transaction(() => {
    starts.forEach((start, i) => {
      const sId = SERVICES[Math.floor(rnd() * SERVICES.length)]!;
      const spec = specs.get(sId);
      if (!spec) return;
      const t = start.getTime();
      let jStatus = stateFor(t, now, rnd);
      // Make sure the current days show every state at least once.
      if (i % 41 === 0 && jStatus === 7) jStatus = 6;
      // Last month's bill is the one still owed: the bills' own seed holds its finished work.
      const month = start.getFullYear() * 12 + start.getMonth();
      const thisMonth = today.getFullYear() * 12 + today.getMonth();
      if (month === thisMonth - 1 && jStatus >= 5 && jStatus <= 7) jStatus = 8;
      const amount = quantityFor(spec.sUnit, rnd);
      const labour = priceTimes(storedCents(spec.sUnitPrice), centsOf(amount)!);
      const vip = rnd() < 0.5 ? Math.round(labour / 10) : 0;
      const coupon = rnd() < 0.2 ? 1000 : 0;
      const points = rnd() < 0.2 ? 500 : 0;
      const pre = Math.max(0, labour - vip - coupon - points);
      const inspected = jStatus >= 5 && jStatus <= 7;
      const goods = inspected && rnd() < 0.6 ? GOODS.filter(() => rnd() < 0.35).slice(0, 2) : [];
      const goodsCents = goods.reduce((sum, [, p]) => sum + storedCents(p), 0);
      const hours = spec.sUnit === '元/时' ? Number(amount) : 2;
      const end = new Date(t + hours * 3_600_000);
      // This month's finished work is billed outside the plan, so the plan's hours left stay as contracted.
      const setin = spec.sUnit === '元/时' && month < thisMonth ? String(Math.min(Number(amount), 2)) : '0';
      const setout = spec.sUnit === '元/时' ? String(Number(amount) - Number(setin)) : amount;
      const row: SeedJob = {
        ...DEMO,
        sId,
        jStatus,
        jType: rnd() < 0.3 ? 1 : 0,
        jStarttime: stamp(start),
        jEndtime: inspected || rnd() < 0.6 ? stamp(end) : '',
        jAmount: amount,
        jUnit: spec.sUnit,
        jSetin: setin,
        jSetout: setout,
        jDescription: NOTES[i % NOTES.length]!,
        jRemark: inspected ? REMARKS[i % REMARKS.length]! : '',
        jDonePic: inspected ? `/img/job/done-${(i % 5) + 1}.png,/img/job/done-${((i + 2) % 5) + 1}.png` : '',
        jStar: jStatus === 7 ? 4 + Math.floor(rnd() * 4) : 0,
        jComment: jStatus === 7 ? '服务很细致，准时到达。' : '',
        jGoodsCost: yuan(goodsCents),
        jCost: yuan(labour),
        jCostLabor: yuan(labour),
        jCostPre: yuan(pre),
        jCostPay: inspected ? yuan(pre) : '0.00',
        deductVip: yuan(vip),
        deductCoupon: yuan(coupon),
        deductZumidou: yuan(points),
      };
      const jId = insertJob(db, row, Math.min(now, t) - 3 * 86_400_000);
      if (jStatus >= 2 && jStatus !== 8) {
        staffIn.run(jId, TEAM[i % TEAM.length]);
        if (i % 3 === 0) staffIn.run(jId, TEAM[(i + 1) % TEAM.length]);
        if (i % 7 === 0) staffIn.run(jId, BUTLER);
      }
      if (COOKING.has(sId)) {
        for (let k = 0; k < 3; k++) menuIn.run(jId, DISHES[(i + k) % DISHES.length], k === 2 ? 1 : 0);
      }
      for (const [name, price] of goods) goodsIn.run(jId, name, price);
    });
  })();
}
