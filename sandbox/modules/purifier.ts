import { BAD_PARAMS, ok, Refusal } from '../lib/envelope';
import { findSessionUser } from '../lib/session';
import type { Db, PortalRequest, SandboxModule } from '../lib/types';

// The households' connected water purifiers. The readings follow the clock: the filters wear
// with the days since they were fitted, the water used grows through the month, the TDS drifts.
// The device panel sets a purifier's condition: as it should be, a worn filter, no signal, or
// no purifier at all.

export const PURIFIER_MODES = ['normal', 'worn', 'noSignal', 'none'] as const;
export type PurifierMode = (typeof PURIFIER_MODES)[number];

/** The household shown to visitors who are not logged in. */
export const SAMPLE_FAMILY = 8;

const DAY = 86_400_000;
/** Litres each filter stage takes over its life. */
const CAPACITY = [2000, 3000, 2000, 6000, 3000];
/** Litres a stage wears per day. */
const WEAR_PER_DAY = [9, 8, 7, 10, 6];

interface PurifierRow {
  fId: number;
  wpName: string;
  mode: PurifierMode;
  fittedAt: number;
  public: number;
}

export function purifierReading(row: PurifierRow, now: number) {
  if (row.mode === 'none') return null;
  const days = Math.max(0, Math.floor((now - row.fittedAt) / DAY));
  const wave = Math.sin(now / 3_600_000);
  const reading: Record<string, string | number> = {
    wpName: row.wpName,
    wpPurityTds: Math.round(12 + 4 * wave),
    wpRawTds: Math.round(210 + 25 * wave),
    wpSignal: row.mode === 'noSignal' ? 0 : 20 + Math.round(6 * (1 + wave)),
    wpUsedFlowCurrent: Math.round(new Date(now).getDate() * 11.5),
    wpUsedFlowLast: 342,
  };
  CAPACITY.forEach((max, i) => {
    let left = Math.max(0, max - WEAR_PER_DAY[i] * days);
    // A worn first and third stage: at 5% and at the replacement line of 10%.
    if (row.mode === 'worn' && i === 0) left = Math.floor(max * 0.05);
    if (row.mode === 'worn' && i === 2) left = Math.floor(max * 0.1);
    reading[`wpF${i + 1}Flux`] = left;
    reading[`wpF${i + 1}FluxMax`] = max;
  });
  return reading;
}

function rowOf(db: Db, fId: number): PurifierRow | undefined {
  return db.prepare('SELECT * FROM purifier WHERE fId = ?').get(fId) as PurifierRow | undefined;
}

function get(req: PortalRequest) {
  const user = findSessionUser(req.db, req.sid, req.ctx.now());
  let fId: number;
  if (user) {
    if (!user.familyId) return ok(null);
    fId = user.familyId;
  } else {
    // Without a login only a household that shows its purifier publicly can be read.
    fId = Number(req.query.fId);
    if (!Number.isSafeInteger(fId)) throw new Refusal(BAD_PARAMS);
    const row = rowOf(req.db, fId);
    if (!row || !row.public) throw new Refusal('未登录');
  }
  const row = rowOf(req.db, fId);
  return ok(row ? purifierReading(row, req.ctx.now()) : null);
}

function setMode(req: PortalRequest) {
  const mode = req.body.mode as PurifierMode;
  const fId = Number(req.body.fId ?? 1);
  if (!PURIFIER_MODES.includes(mode) || !Number.isSafeInteger(fId)) return { httpStatus: 400, body: { error: 'mode must be one of ' + PURIFIER_MODES.join(', ') } };
  const info = req.db.prepare('UPDATE purifier SET mode = ? WHERE fId = ?').run(mode, fId);
  if (info.changes === 0) return { httpStatus: 404, body: { error: 'no purifier for household ' + fId } };
  return { body: { fId, mode } };
}

function readMode(req: PortalRequest) {
  const row = rowOf(req.db, Number(req.query.fId ?? 1));
  return row ? { body: { fId: row.fId, mode: row.mode } } : { httpStatus: 404, body: { error: 'no purifier' } };
}

export const purifierModule: SandboxModule = {
  name: 'purifier',
  schema: `
CREATE TABLE IF NOT EXISTS purifier (
  fId INTEGER PRIMARY KEY,
  wpName TEXT NOT NULL DEFAULT '',
  mode TEXT NOT NULL DEFAULT 'normal',
  fittedAt INTEGER NOT NULL,
  public INTEGER NOT NULL DEFAULT 0
);
`,
  seed(db, ctx) {
    const add = db.prepare('INSERT INTO purifier (fId, wpName, mode, fittedAt, public) VALUES (?, ?, ?, ?, ?)');
    add.run(1, '厨下式RO净水机', 'normal', ctx.now() - 120 * DAY, 0);
    add.run(SAMPLE_FAMILY, '', 'normal', ctx.now() - 40 * DAY, 1);
  },
  routes: [{ method: 'GET', path: '/waterPurifier/v2/get', handler: get }],
  outside: [
    { method: 'POST', path: '/purifier', handler: setMode },
    { method: 'GET', path: '/purifier', handler: readMode },
  ],
};
