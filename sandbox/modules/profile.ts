import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BAD_PARAMS, fail, ok } from '../lib/envelope';
import { intOf } from '../lib/params';
import { pictureKind } from '../lib/pictureKind';
import { requireUser } from '../lib/session';
import type { Db, Envelope, PortalRequest, SandboxModule, UploadedFile } from '../lib/types';

// The user's own record and household: the profile, the household form and the avatar.

export const NAME_MAX = 20;
export const COMMUNITY_MAX = 40;
export const DOOR_MAX = 40;
export const AVATAR_MAX_BYTES = 2 << 20;
/** Where the avatars live below the files folder, which the server serves under /files/. */
const AVATAR_DIR = 'avatar';

function field(v: unknown): string | null {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** A text that must be there and not too long; the refusal's msg otherwise. */
function required(v: unknown, max: number, missing: string, tooLong: string): string | Envelope {
  const t = field(v);
  if (t === null || t === '') return fail(missing);
  if ([...t].length > max) return fail(tooLong);
  return t;
}

interface FamilyRow {
  fId: number;
  fName: string;
  fCommunity: string;
  stId: number;
}

function familyOf(db: Db, fId: number): FamilyRow | undefined {
  return fId ? (db.prepare('SELECT fId, fName, fCommunity, stId FROM family WHERE fId = ?').get(fId) as FamilyRow | undefined) : undefined;
}

function getInfo(req: PortalRequest): Envelope {
  const user = requireUser(req);
  const family = familyOf(req.db, user.familyId);
  return ok({
    uId: user.uId,
    uNickname: user.uNickname,
    uPhone: user.uPhone,
    uPic: user.uPic,
    uSex: user.uSex,
    udBirthday: user.udBirthday,
    familyId: family ? family.fId : 0,
    fName: family?.fName ?? '',
    fCommunity: family?.fCommunity ?? '',
  });
}

/** Registers the household (compound, door number, butler) or renames it and changes its door number. */
function setInfo(req: PortalRequest): Envelope {
  const user = requireUser(req);
  const name = required(req.body.uNickname, NAME_MAX, '请输入姓名', `姓名不能超过${NAME_MAX}个字`);
  if (typeof name !== 'string') return name;
  const door = required(req.body.fName, DOOR_MAX, '请输入门牌号', `门牌号不能超过${DOOR_MAX}个字`);
  if (typeof door !== 'string') return door;
  const family = familyOf(req.db, user.familyId);
  if (family) {
    // The compound of an existing household stays as it is.
    req.db.transaction(() => {
      req.db.prepare('UPDATE user SET uNickname = ? WHERE uId = ?').run(name, user.uId);
      req.db.prepare('UPDATE family SET fName = ? WHERE fId = ?').run(door, family.fId);
    })();
    return ok(family.fId, '保存成功');
  }
  const community = required(req.body.fCommunity, COMMUNITY_MAX, '请输入小区', `小区名称不能超过${COMMUNITY_MAX}个字`);
  if (typeof community !== 'string') return community;
  const butler = intOf(req.body.butler);
  const storeId = intOf(req.body.storeId);
  if (butler === null || butler < 0 || storeId === null) return fail('请选择管家');
  const store = req.db.prepare('SELECT stId FROM store WHERE stId = ?').get(storeId);
  if (!store) return fail('所选地区暂未开通服务');
  const butlers = req.db.prepare('SELECT uId FROM butler WHERE storeId = ? ORDER BY uId').all(storeId) as { uId: number }[];
  // Smart assignment (0) gets the store's first butler.
  const assigned = butler === 0 ? butlers[0]?.uId : butlers.find((b) => b.uId === butler)?.uId;
  if (assigned === undefined) return fail('所选管家不在该网点，请重新选择');
  const fId = req.db.transaction(() => {
    const info = req.db
      .prepare('INSERT INTO family (fName, fCommunity, stId, cLevel, fUnpaidCents) VALUES (?, ?, ?, 0, 0)')
      .run(door, community, storeId);
    const id = Number(info.lastInsertRowid);
    req.db.prepare('UPDATE user SET uNickname = ?, familyId = ? WHERE uId = ?').run(name, id, user.uId);
    req.db.prepare('INSERT OR REPLACE INTO family_butler (fId, uId) VALUES (?, ?)').run(id, assigned);
    return id;
  })();
  req.ctx.say(`sandbox: user ${user.uId} registered household ${fId} (${community} ${door}) with butler ${assigned}`);
  return ok(fId, '保存成功');
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function validDay(text: string, now: number): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false;
  return y >= 1900 && date.getTime() <= now;
}

/** Nickname, sex and, once only, the birthday. */
function setInfo2(req: PortalRequest): Envelope {
  const user = requireUser(req);
  const name = required(req.body.uNickname, NAME_MAX, '请填写昵称', `昵称不能超过${NAME_MAX}个字`);
  if (typeof name !== 'string') return name;
  const sex = intOf(req.body.uSex);
  if (sex !== 0 && sex !== 1) return fail(BAD_PARAMS);
  let birthday = user.udBirthday;
  const sent = req.body.udBirthday;
  if (sent !== undefined && sent !== null && sent !== '') {
    const day = field(sent) ?? '';
    if (!validDay(day, req.ctx.now())) return fail('生日日期有误');
    if (user.udBirthday && user.udBirthday !== day) return fail('生日信息保存后无法修改');
    birthday = day;
  }
  req.db.prepare('UPDATE user SET uNickname = ?, uSex = ?, udBirthday = ? WHERE uId = ?').run(name, sex, birthday, user.uId);
  return ok(null, '保存成功');
}

/** The first bytes of an upload, enough to tell its kind, without reading all of it. */
function headOf(file: UploadedFile): Buffer {
  if (!file.path) return file.data.subarray(0, 16);
  const fd = openSync(file.path, 'r');
  try {
    const head = Buffer.alloc(16);
    return head.subarray(0, readSync(fd, head, 0, head.length, 0));
  } finally {
    closeSync(fd);
  }
}

/** An avatar this sandbox stored for the user; seed pictures and other users' files are never touched. */
function ownAvatarFile(filesDir: string, uId: number, value: string): string | null {
  const prefix = `/files/${AVATAR_DIR}/`;
  if (!value.startsWith(prefix)) return null;
  const name = value.slice(prefix.length);
  return new RegExp(`^${uId}-[0-9a-f]{16}\\.(png|jpg|gif|webp)$`).test(name) ? join(filesDir, AVATAR_DIR, name) : null;
}

/** The avatar: one picture in the part "file", for the logged-in user only; the picture it replaces is removed. */
function uploadImage(req: PortalRequest): Envelope {
  const user = requireUser(req);
  const uId = intOf(req.body.uId);
  if (uId !== user.uId) return fail(BAD_PARAMS);
  const file = req.file;
  if (!file || file.size === 0) return fail('请选择图片');
  if (file.size > AVATAR_MAX_BYTES) return fail('图片不能超过2MB');
  const kind = pictureKind(headOf(file));
  if (!kind) return fail('只能上传图片');
  // The name is ours: nothing of the upload's own file name reaches the disk.
  const name = `${user.uId}-${randomBytes(8).toString('hex')}.${kind}`;
  const dir = join(req.ctx.filesDir, AVATAR_DIR);
  mkdirSync(dir, { recursive: true });
  if (file.path) renameSync(file.path, join(dir, name));
  else writeFileSync(join(dir, name), file.data);
  const value = `/files/${AVATAR_DIR}/${name}`;
  const old = req.db.transaction(() => {
    const before = (req.db.prepare('SELECT uPic FROM user WHERE uId = ?').get(user.uId) as { uPic: string } | undefined)?.uPic ?? '';
    req.db.prepare('UPDATE user SET uPic = ? WHERE uId = ?').run(value, user.uId);
    return before;
  })();
  const oldFile = ownAvatarFile(req.ctx.filesDir, user.uId, old);
  if (oldFile) rmSync(oldFile, { force: true });
  return ok({ value }, '上传成功');
}

export const profileModule: SandboxModule = {
  name: 'profile',
  schema: '',
  seed() {},
  routes: [
    { method: 'GET', path: '/user/getInfo', handler: getInfo },
    { method: 'POST', path: '/user/setInfo', handler: setInfo },
    { method: 'POST', path: '/user/setInfo2', handler: setInfo2 },
    { method: 'POST', path: '/common/uploadImage', upload: true, handler: uploadImage },
  ],
};
