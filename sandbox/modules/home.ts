import { fail, ok } from '../lib/envelope';
import { SESSION_IDLE_MS, requireUser } from '../lib/session';
import type { Db, OutsideReply, PortalRequest, SandboxModule } from '../lib/types';

// The butler check, the push registration and the push channel to the phones.

const BUTLERS = [
  { uId: 2001, uName: '李强', uProfilePic: '/img/avatar/butler-2001.png', storeId: 2 },
  { uId: 2002, uName: '张敏', uProfilePic: '/img/avatar/butler-2002.png', storeId: 2 },
  { uId: 2003, uName: '陈晓', uProfilePic: '/img/avatar/butler-2003.png', storeId: 1 },
];

const POLL_WAIT_MS = 20_000;

/** The district (national division code) of each store, for choosing a butler by area. */
export const STORE_AREAS: Record<number, string> = { 1: '110108', 2: '110105', 3: '110105', 4: '110114', 5: '110115', 6: '110108', 7: '110112' };
export const BEIJING_AREAS = ['110101', '110102', '110105', '110106', '110107', '110108', '110109', '110111', '110112', '110113', '110114', '110115', '110116', '110117', '110118', '110119'];

/** A household being registered: the butlers of the stores serving its district. */
function butlersByArea(req: PortalRequest) {
  requireUser(req);
  const area = req.query.area ?? '';
  const community = (req.query.community ?? '').trim();
  if (!community) return fail('请先填写小区');
  if (!BEIJING_AREAS.includes(area)) return fail('所选地区有误');
  const stores = Object.entries(STORE_AREAS).filter(([, a]) => a === area).map(([stId]) => Number(stId));
  if (!stores.length) return ok([], '该地区暂无服务网点');
  const list = req.db
    .prepare(`SELECT * FROM butler WHERE storeId IN (${stores.map(() => '?').join(',')}) ORDER BY storeId, uId`)
    .all(...stores);
  return ok(list, '请选择您的管家');
}

/** Status 0 with the butlers to choose from while the household has none; status 1 once it has. */
function getButler(req: PortalRequest) {
  if (req.query.community !== undefined) return butlersByArea(req);
  const user = requireUser(req);
  if (!user.familyId) return fail('您还没有家庭信息');
  const chosen = req.db.prepare('SELECT uId FROM family_butler WHERE fId = ?').get(user.familyId);
  if (chosen) return fail('已选择管家');
  const family = req.db.prepare('SELECT stId FROM family WHERE fId = ?').get(user.familyId) as { stId: number } | undefined;
  const list = req.db.prepare('SELECT * FROM butler WHERE storeId = ? ORDER BY uId').all(family?.stId ?? 0);
  return ok(list, '请选择您的管家');
}

const REGIST = /^[12][A-Za-z0-9_-]{4,128}$/;

/**
 * Binds the phone's registration to the session's user. A phone still bound to another user's
 * live session stays theirs until they log out there: their notices never reach someone else.
 */
function regist(req: PortalRequest) {
  const user = requireUser(req);
  const text = req.query.regist ?? '';
  if (!REGIST.test(text)) return fail('注册信息有误');
  const deviceId = text.slice(1);
  const moved = req.db.transaction(() => {
    const bound = req.db.prepare('SELECT uId, sid FROM push_device WHERE deviceId = ?').get(deviceId) as { uId: number; sid: string } | undefined;
    if (bound && bound.uId !== user.uId && holdsLiveSession(req, bound)) return false;
    req.db
      .prepare(
        `INSERT INTO push_device (deviceId, uId, platform, at, sid) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(deviceId) DO UPDATE SET uId = excluded.uId, platform = excluded.platform, at = excluded.at, sid = excluded.sid`,
      )
      .run(deviceId, user.uId, text[0] === '1' ? 'android' : 'ios', req.ctx.now(), req.sid);
    return true;
  })();
  return moved ? ok(null, '注册成功') : fail('该设备已绑定其他账号，请先在该设备上退出登录');
}

/** Whether the binding's session (for a binding from before sessions were kept: any of the user's) is still alive. */
function holdsLiveSession(req: PortalRequest, bound: { uId: number; sid: string }): boolean {
  const since = req.ctx.now() - SESSION_IDLE_MS;
  const row = bound.sid
    ? req.db.prepare('SELECT 1 FROM session WHERE sid = ? AND uId = ? AND lastSeenAt > ?').get(bound.sid, bound.uId, since)
    : req.db.prepare('SELECT 1 FROM session WHERE uId = ? AND lastSeenAt > ?').get(bound.uId, since);
  return !!row;
}

interface Notice {
  seq: number;
  extras: string;
  open: boolean;
}

/** Phones waiting for their next notice, per database (one sandbox each). */
const waiting = new WeakMap<Db, Map<string, Set<() => void>>>();

function waitersOf(db: Db, deviceId: string): Set<() => void> {
  let byDevice = waiting.get(db);
  if (!byDevice) waiting.set(db, (byDevice = new Map()));
  let set = byDevice.get(deviceId);
  if (!set) byDevice.set(deviceId, (set = new Set()));
  return set;
}

function noticesAfter(db: Db, deviceId: string, after: number): Notice[] {
  return (
    db.prepare('SELECT seq, extras, open FROM push_notice WHERE deviceId = ? AND seq > ? ORDER BY seq').all(deviceId, after) as {
      seq: number;
      extras: string;
      open: number;
    }[]
  ).map((n) => ({ ...n, open: n.open === 1 }));
}

/** The operator sends a notice to a user's phones (or one registration); `open` plays the user tapping it. */
function send(req: PortalRequest): OutsideReply {
  const { uId, regist: target, extras, open } = req.body;
  const text = typeof extras === 'string' ? extras : JSON.stringify(extras ?? {});
  const devices =
    typeof target === 'string'
      ? [target.replace(/^[12]/, '')]
      : (req.db.prepare('SELECT deviceId FROM push_device WHERE uId = ?').all(Number(uId)) as { deviceId: string }[]).map(
          (d) => d.deviceId,
        );
  const insert = req.db.prepare('INSERT INTO push_notice (deviceId, extras, open, at) VALUES (?, ?, ?, ?)');
  for (const d of devices) {
    insert.run(d, text, open === false ? 0 : 1, req.ctx.now());
    for (const wake of waitersOf(req.db, d)) wake();
  }
  return { body: { code: 0, delivered: devices.length } };
}

/** Long poll of one phone's push client; `cursor` is where the phone goes on from. */
async function poll(req: PortalRequest): Promise<OutsideReply> {
  const deviceId = req.query.id ?? '';
  let after = Number(req.query.after ?? 0) || 0;
  if (!deviceId) return { httpStatus: 400, body: { code: 400, msg: 'id missing' } };
  // A cursor beyond every notice comes from a sandbox started afresh since: start over.
  const last = (req.db.prepare('SELECT MAX(seq) AS last FROM push_notice').get() as { last: number | null }).last ?? 0;
  if (after > last) after = 0;
  let notices = noticesAfter(req.db, deviceId, after);
  if (!notices.length) {
    const waiters = waitersOf(req.db, deviceId);
    await new Promise<void>((done) => {
      const wake = () => {
        clearTimeout(timer);
        waiters.delete(wake);
        done();
      };
      const timer = setTimeout(wake, POLL_WAIT_MS);
      // A phone waiting must not keep a closing sandbox alive.
      timer.unref?.();
      waiters.add(wake);
    });
    notices = req.db.open ? noticesAfter(req.db, deviceId, after) : [];
  }
  return { body: { code: 0, notices, cursor: notices.length ? notices[notices.length - 1].seq : after } };
}

export const homeModule: SandboxModule = {
  name: 'home',
  schema: `
CREATE TABLE IF NOT EXISTS butler (
  uId INTEGER PRIMARY KEY,
  uName TEXT NOT NULL,
  uProfilePic TEXT NOT NULL DEFAULT '',
  storeId INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS family_butler (fId INTEGER PRIMARY KEY, uId INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS push_device (
  deviceId TEXT PRIMARY KEY,
  uId INTEGER NOT NULL,
  platform TEXT NOT NULL,
  at INTEGER NOT NULL,
  -- the session that registered it; '' for a binding from before sessions were kept
  sid TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS push_notice (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  deviceId TEXT NOT NULL,
  extras TEXT NOT NULL,
  open INTEGER NOT NULL DEFAULT 1,
  at INTEGER NOT NULL
);
`,
  migrations: [`ALTER TABLE push_device ADD COLUMN sid TEXT NOT NULL DEFAULT ''`],
  seed(db) {
    const insert = db.prepare('INSERT INTO butler (uId, uName, uProfilePic, storeId) VALUES (@uId, @uName, @uProfilePic, @storeId)');
    for (const b of BUTLERS) insert.run(b);
    // The demo household already has its butler.
    db.prepare('INSERT INTO family_butler (fId, uId) VALUES (1, 2001)').run();
  },
  routes: [
    { method: 'GET', path: '/user/getButler', handler: getButler },
    { method: 'GET', path: '/user/regist', handler: regist },
  ],
  outside: [
    { method: 'POST', path: '/push/send', handler: send },
    { method: 'GET', path: '/push/poll', handler: poll },
  ],
};
