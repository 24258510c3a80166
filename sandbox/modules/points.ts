import { ok } from '../lib/envelope';
import { requireUser } from '../lib/session';
import type { Db, PortalRequest, SandboxModule } from '../lib/types';

// The households' reward points ("Zumi豆"): every movement is a row, the balance is their sum.
// 100 points are 1 yuan; a booking holds points (a negative row) and a cancelled one returns them.

export type PointsKind = 'signIn' | 'evaluate' | 'payment' | 'booking' | 'refund' | 'gift';

export function pointsBalance(db: Db, fId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM points_flow WHERE fId = ?').get(fId) as { total: number };
  return row.total;
}

/** Adds a movement (negative to spend) and gives its id. */
export function addPoints(db: Db, row: { fId: number; uId: number; amount: number; kind: PointsKind; note: string; at: number }): number {
  const info = db
    .prepare('INSERT INTO points_flow (fId, uId, amount, kind, note, at) VALUES (@fId, @uId, @amount, @kind, @note, @at)')
    .run(row);
  return Number(info.lastInsertRowid);
}

function getZumidouTotal(req: PortalRequest) {
  const user = requireUser(req);
  return ok(user.familyId ? pointsBalance(req.db, user.familyId) : 0);
}

export const pointsModule: SandboxModule = {
  name: 'points',
  schema: `
CREATE TABLE IF NOT EXISTS points_flow (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  fId INTEGER NOT NULL,
  uId INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  kind TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS points_flow_family ON points_flow(fId, at);
`,
  seed(db, ctx) {
    // The demo household starts with 2680 points from earlier months.
    const day = 86_400_000;
    const start = ctx.now() - 90 * day;
    const rows: [number, PointsKind, string][] = [
      [2000, 'gift', '签约赠送'],
      [300, 'evaluate', '评价奖励'],
      [200, 'payment', '账单支付奖励'],
      [180, 'signIn', '签到奖励'],
    ];
    rows.forEach(([amount, kind, note], i) => addPoints(db, { fId: 1, uId: 1001, amount, kind, note, at: start + i * 7 * day }));
  },
  routes: [{ method: 'GET', path: '/family/getZumidouTotal', handler: getZumidouTotal }],
};
