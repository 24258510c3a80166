/*
 * Lets a logged-in user start a group purchase from a template or enter an existing one by its
 * number. Starting writes a group_buy row and makes the founder its first group_buy_member row;
 * joining finds the group by grNumber and adds a member row while places are left. How full a
 * group is gets counted from those member rows each time rather than stored. Both handlers require
 * the session's user first and settle the quantity before looking up a template or group.
 */
import { randomInt } from 'node:crypto';
import { fail, ok } from '../lib/envelope';
import { intOf } from '../lib/params';
import { requireUser } from '../lib/session';
import type { Db, PortalRequest, SandboxModule } from '../lib/types';

// Group purchases: a template names the service, the group price and how many make a group;
// a household starts a group from a template or joins one by its number.

export const GROUP_OPEN = 1;

interface GroupRow {
  gId: number;
  grNumber: string;
  gtId: number;
  uId: number;
  status: number;
}

/**
 * A missing or empty quantity counts as 1; anything else must come out of intOf between 1 and 99.
 * So 0 and 100 both give null, which the callers turn into a refusal.
 */
function pieces(v: unknown): number | null {
  const n = v === undefined || v === null || v === '' ? 1 : intOf(v);
  return n !== null && n >= 1 && n <= 99 ? n : null;
}

/**
 * Draws again until the number is unused, since grNumber is UNIQUE and is what others join by.
 * randomInt leaves out its upper bound, and eight digits always follow GR.
 */
function newNumber(db: Db): string {
  for (;;) {
    const n = 'GR' + String(randomInt(10_000_000, 99_999_999));
    if (!db.prepare('SELECT 1 FROM group_buy WHERE grNumber = ?').get(n)) return n;
  }
}

/**
 * Counts member rows, not pieces: a member taking 5 units still fills one place.
 */
function membersOf(db: Db, gId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM group_buy_member WHERE gId = ?').get(gId) as { n: number }).n;
}

function addNew(req: PortalRequest) {
  const user = requireUser(req);
  const gtId = intOf(req.body.grGroupsTemplate);
  const num = pieces(req.body.num);
  if (num === null) return fail('数量有误');
  const template = gtId === null ? undefined : (req.db.prepare('SELECT * FROM group_template WHERE gtId = ?').get(gtId) as { gtId: number } | undefined);
  if (!template) return fail('拼团活动不存在');
  // A household with an open group of this template is sent to it (status 2), not given a second.
  const open = req.db
    .prepare('SELECT * FROM group_buy WHERE gtId = ? AND uId = ? AND status = ?')
    .get(template.gtId, user.uId, GROUP_OPEN) as GroupRow | undefined;
  if (open) return { status: 2, msg: '您已有进行中的拼团', data: { grNumber: open.grNumber } };
  const grNumber = newNumber(req.db);
  // Both rows or neither: a group without its founder's row would still be found by the open-group
  // check above, and would have one place too many.
  req.db.transaction(() => {
    const info = req.db
      .prepare('INSERT INTO group_buy (grNumber, gtId, uId, status, createdAt) VALUES (?, ?, ?, ?, ?)')
      .run(grNumber, template.gtId, user.uId, GROUP_OPEN, req.ctx.now());
    req.db.prepare('INSERT INTO group_buy_member (gId, uId, num) VALUES (?, ?, ?)').run(Number(info.lastInsertRowid), user.uId, num);
  })();
  return ok({ grNumber });
}

function join(req: PortalRequest) {
  const user = requireUser(req);
  const num = pieces(req.query.num);
  if (num === null) return fail('数量有误');
  const group = req.db.prepare('SELECT * FROM group_buy WHERE grNumber = ?').get(String(req.query.grNumber ?? '')) as GroupRow | undefined;
  if (!group) return fail('拼团不存在');
  if (group.status !== GROUP_OPEN) return fail('拼团已结束');
  const size = (req.db.prepare('SELECT size FROM group_template WHERE gtId = ?').get(group.gtId) as { size: number }).size;
  // Looked up before the size check, so a member repeating the request gets the number back even
  // from a full group. The quantity stored first stays as it was.
  const already = req.db.prepare('SELECT 1 FROM group_buy_member WHERE gId = ? AND uId = ?').get(group.gId, user.uId);
  if (!already) {
    // With a size of 3, the founder and two joiners bring the count to 3 and the next newcomer is
    // refused.
    if (membersOf(req.db, group.gId) >= size) return fail('拼团人数已满');
    req.db.prepare('INSERT INTO group_buy_member (gId, uId, num) VALUES (?, ?, ?)').run(group.gId, user.uId, num);
  }
  return ok({ grNumber: group.grNumber });
}

export const groupModule: SandboxModule = {
  name: 'group',
  schema: `
CREATE TABLE IF NOT EXISTS group_template (gtId INTEGER PRIMARY KEY, sId INTEGER NOT NULL, grPrice TEXT NOT NULL, size INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS group_buy (
  gId INTEGER PRIMARY KEY AUTOINCREMENT,
  grNumber TEXT NOT NULL UNIQUE,
  gtId INTEGER NOT NULL,
  uId INTEGER NOT NULL,
  status INTEGER NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS group_buy_member (gId INTEGER NOT NULL, uId INTEGER NOT NULL, num INTEGER NOT NULL, PRIMARY KEY (gId, uId));
`,
  seed(db) {
    // The newcomer air-conditioner offer in groups of three at 39.00 a unit.
    db.prepare('INSERT INTO group_template (gtId, sId, grPrice, size) VALUES (?, ?, ?, ?)').run(7, 304, '39.00', 3);
  },
  routes: [
    { method: 'POST', path: '/group/addNew', handler: addNew },
    { method: 'GET', path: '/group/join', handler: join },
  ],
};
