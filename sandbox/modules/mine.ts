/*
 * Answers the my screen's task counts and banner picture, and stores feedback in the suggest
 * table. The counts and the feedback take the user from the session, and an input that breaks a
 * rule gets a fail envelope before anything is written.
 */
import { BAD_PARAMS, fail, ok } from '../lib/envelope';
import { requireUser } from '../lib/session';
import type { Envelope, PortalRequest, SandboxModule } from '../lib/types';

// The my screen's figures (task counts, its advertisement) and the feedback box.

export const SUGGEST_MAX = 500;

/** Which count each task state adds to. */
const TAG_OF_STATE: Record<number, 'dfp' | 'jxz' | 'jcz' | 'ywc' | 'yqx'> = {
  1: 'dfp',
  2: 'dfp',
  3: 'dfp',
  4: 'jxz',
  5: 'jcz',
  6: 'ywc',
  7: 'ywc',
  8: 'yqx',
};

function jobTag(req: PortalRequest): Envelope {
  const user = requireUser(req);
  const tag = { dfp: 0, jxz: 0, jcz: 0, ywc: 0, yqx: 0 };
  // A user without a household gets all five counts as zero, not an error.
  if (!user.familyId) return ok(tag);
  const rows = req.db.prepare('SELECT jStatus, COUNT(*) AS n FROM job WHERE fId = ? GROUP BY jStatus').all(user.familyId) as {
    jStatus: number;
    n: number;
  }[];
  // Several states share a key, so the groups are added up: two tasks in state 6 and three in
  // state 7 give ywc 5. A state missing from the map is left out.
  for (const r of rows) {
    const key = TAG_OF_STATE[r.jStatus];
    if (key) tag[key] += r.n;
  }
  return ok(tag);
}

const MINE_BANNERS: Record<string, string> = { '1': '/img/banner/brand.svg' };

function mineBanner(req: PortalRequest): Envelope {
  const pic = MINE_BANNERS[req.query.id ?? ''];
  return pic ? ok(pic) : fail('暂无广告');
}

/**
 * Cuts strings to max UTF-16 units; numbers become text uncut, and other types become ''.
 */
function clip(v: unknown, max: number): string {
  return typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' ? String(v) : '';
}

function suggestAdd(req: PortalRequest): Envelope {
  const user = requireUser(req);
  if (req.body.userId !== undefined && String(req.body.userId) !== String(user.uId)) return fail(BAD_PARAMS);
  const text = req.body.sgComtent;
  if (typeof text !== 'string' || text.trim() === '') return fail('请输入内容');
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once. Surrounding
  // spaces count too, as the text is stored untrimmed.
  if ([...text].length > SUGGEST_MAX) return fail(`反馈内容不能超过${SUGGEST_MAX}字`);
  req.db
    .prepare('INSERT INTO suggest (uId, sgComtent, sgVersion, sgModel, at) VALUES (?, ?, ?, ?, ?)')
    .run(user.uId, text, clip(req.body.sgVersion, 20), clip(req.body.sgModel, 60), req.ctx.now());
  return ok(null, '反馈成功');
}

export const mineModule: SandboxModule = {
  name: 'mine',
  schema: `
CREATE TABLE IF NOT EXISTS suggest (
  sgId INTEGER PRIMARY KEY AUTOINCREMENT,
  uId INTEGER NOT NULL,
  sgComtent TEXT NOT NULL,
  sgVersion TEXT NOT NULL DEFAULT '',
  sgModel TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
`,
  seed() {},
  routes: [
    { method: 'GET', path: '/job/tag', handler: jobTag },
    { method: 'GET', path: '/common/getMineBanner', handler: mineBanner },
    { method: 'POST', path: '/suggest/add', handler: suggestAdd },
  ],
};
