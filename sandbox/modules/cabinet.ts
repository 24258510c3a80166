/*
 * Answers one GET route in two ways, depending on the type parameter. With type "cell" the id
 * names a cabinet and a cell number; the cell must belong to the caller's family, and a row is
 * added to cabinet_open before success is returned. With another type the id is a cabinet name
 * alone, and the reply tells the caller which cell there is theirs. Both ways read ownership from
 * cabinet_cell.
 */
import { fail, ok } from '../lib/envelope';
import { requireUser } from '../lib/session';
import type { PortalRequest, SandboxModule } from '../lib/types';

// Fresh-milk cabinets: each cell belongs to one household; a household opens only its own cell,
// and every opening is logged.

interface CellRow {
  ceCabinet: string;
  ceNumber: number;
  fId: number;
}

function cellOf(req: PortalRequest, cabinet: string, fId: number): CellRow | undefined {
  return req.db.prepare('SELECT ceCabinet, ceNumber, fId FROM cabinet_cell WHERE ceCabinet = ? AND fId = ?').get(cabinet, fId) as
    | CellRow
    | undefined;
}

function open(req: PortalRequest) {
  const user = requireUser(req);
  const id = typeof req.query.id === 'string' ? req.query.id.trim() : '';
  if (!id) return fail('无法识别的鲜奶柜');
  if (req.query.type === 'cell') {
    // Splits at the last comma, so a cabinet name may itself hold commas or spaces: "B 7,3" gives
    // cabinet "B 7" and cell 3.
    const comma = id.lastIndexOf(',');
    const cabinet = comma < 0 ? '' : id.slice(0, comma);
    // Without a comma the number is NaN, which the integer check below refuses.
    const number = comma < 0 ? NaN : Number(id.slice(comma + 1));
    if (!cabinet || !Number.isInteger(number)) return fail('无法识别的格口');
    const cell = req.db.prepare('SELECT ceCabinet, ceNumber, fId FROM cabinet_cell WHERE ceCabinet = ? AND ceNumber = ?').get(cabinet, number) as
      | CellRow
      | undefined;
    if (!cell) return fail('未找到该格口');
    if (cell.fId !== user.familyId) return fail('这不是您家的格口，无法开门');
    req.db
      .prepare('INSERT INTO cabinet_open (ceCabinet, ceNumber, fId, uId, at) VALUES (?, ?, ?, ?, ?)')
      .run(cabinet, number, cell.fId, user.uId, req.ctx.now());
    req.ctx.say(`sandbox: cabinet ${cabinet} cell ${number} opened for family ${cell.fId}`);
    return ok(null, '打开成功');
  }
  // Checked first so that an unknown cabinet and a cabinet where the household has no cell get
  // different messages.
  const cabinet = req.db.prepare('SELECT ceCabinet FROM cabinet_cell WHERE ceCabinet = ? LIMIT 1').get(id);
  if (!cabinet) return fail('未找到该鲜奶柜');
  // Unassigned cells default to fId 0, so a user without a family skips the lookup instead of
  // matching one.
  const cell = user.familyId ? cellOf(req, id, user.familyId) : undefined;
  if (!cell) return fail('您在该鲜奶柜没有格口');
  return ok({ ceCabinet: cell.ceCabinet, ceNumber: cell.ceNumber });
}

export const cabinetModule: SandboxModule = {
  name: 'cabinet',
  schema: `
CREATE TABLE IF NOT EXISTS cabinet_cell (
  ceCabinet TEXT NOT NULL,
  ceNumber INTEGER NOT NULL,
  fId INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (ceCabinet, ceNumber)
);
CREATE TABLE IF NOT EXISTS cabinet_open (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ceCabinet TEXT NOT NULL,
  ceNumber INTEGER NOT NULL,
  fId INTEGER NOT NULL,
  uId INTEGER NOT NULL,
  at INTEGER NOT NULL
);
`,
  seed(db) {
    const insert = db.prepare('INSERT INTO cabinet_cell (ceCabinet, ceNumber, fId) VALUES (?, ?, ?)');
    // Cabinet A12 by the demo household's building: cell 7 is theirs, the others their neighbours'.
    for (let n = 1; n <= 12; n++) insert.run('A12', n, n === 7 ? 1 : 100 + n);
    for (let n = 1; n <= 6; n++) insert.run('B 7', n, 200 + n);
  },
  routes: [{ method: 'GET', path: '/cabinet/open', handler: open }],
};
