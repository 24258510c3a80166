/*
 * Works out which staff serve a household and answers three requests about them. teamOf is the
 * centre: it joins the household's store, its recorded butler and the store's staff into one
 * ordered list, which the list request returns and the profile request uses as its permission
 * check. Choosing a butler writes the family_butler row that teamOf reads on the next request.
 * Names and phones come from the staff table, while personal details, skills and photos come from
 * staff_profile under the same uId.
 */
import { BAD_PARAMS, fail, ok } from '../lib/envelope';
import { findSessionUser, requireUser, type UserRow } from '../lib/session';
import type { Db, Envelope, PortalRequest, SandboxModule } from '../lib/types';
import { staffById, staffOfStore, type StaffRow } from './staff';

// The household's butler team (its butler first, then the deputy and assistants of its
// store), a member's full profile, and the household's choice of butler.

interface ProfileRow {
  uId: number;
  uSex: number;
  udWechat: string;
  udAge: number;
  udBirthplace: string;
  udMaritalStatus: string;
  udEthnicity: string;
  /**
   * Text with its unit, such as 176cm, and the weight likewise.
   */
  udHeight: string;
  udWeight: string;
  udLocalMember: string;
  udCharacter: string;
  udHobby: string;
  udAddress: string;
  udEmergencyContactPerson: string;
  udEmergencyContactNumber: string;
  /** JSON list of [skill name, level]. */
  skills: string;
  /**
   * Comma-separated image paths in one string, empty when there are none.
   */
  udLifePic: string;
  udHealthPic: string;
  udPromisePic: string;
}

/**
 * The hand-written form of a profile: skills as real pairs and the life photos as a mere count.
 * The seed step turns both into the stored text and derives the other two photo paths from the
 * uId.
 */
type Seed = Omit<ProfileRow, 'udHealthPic' | 'udPromisePic' | 'udLifePic' | 'skills'> & { skills: [string, number][]; lifePics: number };

const PROFILES: Seed[] = [
  { uId: 2001, uSex: 0, udWechat: 'liqiang_gj', udAge: 38, udBirthplace: '河北保定', udMaritalStatus: '已婚', udEthnicity: '汉族', udHeight: '176cm', udWeight: '72kg', udLocalMember: '妻子、女儿', udCharacter: '稳重细心', udHobby: '乒乓球', udAddress: '北京市朝阳区望京西园', udEmergencyContactPerson: '刘芳', udEmergencyContactNumber: '13700012001', skills: [['管家', 5], ['保洁', 4], ['烹饪', 3]], lifePics: 3 },
  { uId: 2002, uSex: 1, udWechat: 'zhangmin_gj', udAge: 35, udBirthplace: '山东临沂', udMaritalStatus: '已婚', udEthnicity: '汉族', udHeight: '162cm', udWeight: '54kg', udLocalMember: '丈夫', udCharacter: '耐心温和', udHobby: '养花', udAddress: '北京市朝阳区花家地', udEmergencyContactPerson: '王军', udEmergencyContactNumber: '13700012002', skills: [['管家', 4], ['陪护', 5]], lifePics: 2 },
  { uId: 2003, uSex: 1, udWechat: 'chenxiao_gj', udAge: 33, udBirthplace: '安徽合肥', udMaritalStatus: '未婚', udEthnicity: '汉族', udHeight: '165cm', udWeight: '52kg', udLocalMember: '无', udCharacter: '开朗', udHobby: '烘焙', udAddress: '北京市海淀区知春路', udEmergencyContactPerson: '陈建', udEmergencyContactNumber: '13700012003', skills: [['管家', 4], ['母婴护理', 4]], lifePics: 2 },
  { uId: 2004, uSex: 0, udWechat: 'zhaoyun_fg', udAge: 31, udBirthplace: '河南洛阳', udMaritalStatus: '已婚', udEthnicity: '回族', udHeight: '178cm', udWeight: '75kg', udLocalMember: '妻子', udCharacter: '踏实', udHobby: '跑步', udAddress: '北京市朝阳区大山子', udEmergencyContactPerson: '马丽', udEmergencyContactNumber: '13700012004', skills: [['保洁', 4], ['收纳', 3]], lifePics: 1 },
  { uId: 2005, uSex: 1, udWechat: 'sunli_zl', udAge: 42, udBirthplace: '四川成都', udMaritalStatus: '已婚', udEthnicity: '汉族', udHeight: '158cm', udWeight: '56kg', udLocalMember: '丈夫、儿子', udCharacter: '热情', udHobby: '做菜', udAddress: '北京市朝阳区酒仙桥', udEmergencyContactPerson: '李刚', udEmergencyContactNumber: '13700012005', skills: [['烹饪', 5]], lifePics: 3 },
  { uId: 2006, uSex: 0, udWechat: '', udAge: 29, udBirthplace: '湖北武汉', udMaritalStatus: '未婚', udEthnicity: '汉族', udHeight: '172cm', udWeight: '65kg', udLocalMember: '无', udCharacter: '动手能力强', udHobby: '电子产品', udAddress: '北京市朝阳区将台', udEmergencyContactPerson: '周平', udEmergencyContactNumber: '13700012006', skills: [['家电清洗', 4]], lifePics: 0 },
  { uId: 2007, uSex: 1, udWechat: 'wufang_zl', udAge: 37, udBirthplace: '江苏徐州', udMaritalStatus: '已婚', udEthnicity: '汉族', udHeight: '160cm', udWeight: '53kg', udLocalMember: '丈夫', udCharacter: '仔细', udHobby: '编织', udAddress: '北京市朝阳区东湖', udEmergencyContactPerson: '赵强', udEmergencyContactNumber: '13700012007', skills: [], lifePics: 1 },
  { uId: 2008, uSex: 0, udWechat: 'zhenghao_zl', udAge: 45, udBirthplace: '北京', udMaritalStatus: '已婚', udEthnicity: '满族', udHeight: '175cm', udWeight: '78kg', udLocalMember: '妻子、儿子', udCharacter: '守时', udHobby: '钓鱼', udAddress: '北京市海淀区学院路', udEmergencyContactPerson: '郑红', udEmergencyContactNumber: '13700012008', skills: [['驾驶', 5]], lifePics: 2 },
];

/** 2 for the butler and deputy, 3 for assistants. */
function roleIdOf(s: StaffRow): number {
  return s.uRole === 'assistant' ? 3 : 2;
}

function storeName(db: Db, stId: number): string {
  // A store id without a row gives an empty name, so the reply keeps its shape.
  return (db.prepare('SELECT stName FROM store WHERE stId = ?').get(stId) as { stName: string } | undefined)?.stName ?? '';
}

/**
 * Builds the user object shared by the list and the full profile. It queries the store name on
 * each call. The sex is not in the staff row, so the caller reads it from the profile and passes
 * it in; left out, it is 0.
 */
export function staffUser(db: Db, s: StaffRow, sex = 0) {
  return {
    uId: s.uId,
    uName: s.uName,
    uNumber: s.uNumber,
    uProfilePic: s.uProfilePic,
    uPhone: s.uPhone,
    uSex: sex,
    roleId: roleIdOf(s),
    uRemark: s.uIntro,
    store: { stId: s.stId, stName: storeName(db, s.stId) },
  };
}

function sexOf(db: Db, uId: number): number {
  // Staff without a profile row count as 0, the same default as the column.
  return (db.prepare('SELECT uSex FROM staff_profile WHERE uId = ?').get(uId) as { uSex: number } | undefined)?.uSex ?? 0;
}

/** The household's team: its butler, then the store's deputies and assistants. */
export function teamOf(db: Db, user: UserRow): StaffRow[] {
  // A familyId of 0 means no household, which gives an empty team instead of an error.
  if (!user.familyId) return [];
  const family = db.prepare('SELECT stId FROM family WHERE fId = ?').get(user.familyId) as { stId: number } | undefined;
  if (!family) return [];
  const chosen = db.prepare('SELECT uId FROM family_butler WHERE fId = ?').get(user.familyId) as { uId: number } | undefined;
  const staff = staffOfStore(db, family.stId);
  // The recorded butler is looked up by id without regard to the store. With no choice on record,
  // or a choice that has no staff row, the store's first butler steps in. A store with no butler
  // at all leaves this undefined, and the list then starts with the deputy.
  const butler = (chosen && staffById(db, chosen.uId)) || staff.find((s) => s.uRole === 'butler');
  // Drops all butlers, so those the household did not choose stay out of its team: a household
  // with 2002 does not see 2001.
  const rest = staff.filter((s) => s.uRole !== 'butler');
  const order = (s: StaffRow) => (s.uRole === 'deputy' ? 0 : 1);
  // A non-zero role difference decides; equal roles fall through to uId. Store 2 with butler 2001
  // gives 2001, 2004, 2005, 2006, 2007. filter made a new array, so sorting in place leaves staff
  // untouched.
  return [...(butler ? [butler] : []), ...rest.sort((a, b) => order(a) - order(b) || a.uId - b.uId)];
}

/** The team list; a visitor without a login gets an empty one, as the my screen asks without a login. */
function getListById(req: PortalRequest): Envelope {
  const user = findSessionUser(req.db, req.sid, req.ctx.now());
  if (!user) return ok([]);
  const asked = req.query.uId;
  // Only the caller's own team, whatever uId says.
  if (asked !== undefined && asked !== '' && asked !== String(user.uId)) return fail(BAD_PARAMS);
  // ufUser repeats the member's uId outside the user object. Each member costs one query for the
  // sex and one for the store name.
  return ok(teamOf(req.db, user).map((s) => ({ ufUser: s.uId, user: staffUser(req.db, s, sexOf(req.db, s.uId)) })));
}

function getFullById(req: PortalRequest): Envelope {
  const user = requireUser(req);
  // Missing or non-numeric input becomes NaN, which equals no uId, so the membership check below
  // refuses it without a test of its own.
  const uId = Number(req.query.uId);
  const member = teamOf(req.db, user).find((s) => s.uId === uId);
  // Staff details (phones, addresses) only for the household they serve.
  if (!member) return fail('未找到该成员');
  // May be undefined for a team member without a profile; the reply is then built from the staff
  // row and defaults.
  const p = req.db.prepare('SELECT * FROM staff_profile WHERE uId = ?').get(uId) as ProfileRow | undefined;
  const skills = p ? (JSON.parse(p.skills) as [string, number][]) : [];
  // Missing profile values go out as empty strings, the age too, so a client can get either a
  // number or text there. ?? replaces only null and undefined, so a stored age of 0 would be sent
  // as 0.
  return ok({
    user: staffUser(req.db, member, p?.uSex ?? 0),
    udWechat: p?.udWechat ?? '',
    udAge: p?.udAge ?? '',
    udBirthplace: p?.udBirthplace ?? '',
    udMaritalStatus: p?.udMaritalStatus ?? '',
    udEthnicity: p?.udEthnicity ?? '',
    udHeight: p?.udHeight ?? '',
    udWeight: p?.udWeight ?? '',
    udLocalMember: p?.udLocalMember ?? '',
    udCharacter: p?.udCharacter ?? '',
    udHobby: p?.udHobby ?? '',
    udAddress: p?.udAddress ?? '',
    udEmergencyContactPerson: p?.udEmergencyContactPerson ?? '',
    udEmergencyContactNumber: p?.udEmergencyContactNumber ?? '',
    // A member without skills on record has no such field, as the service sends it.
    ...(skills.length ? { skillInfo: skills.map(([skName, usLevel]) => ({ skill: { skName }, usLevel })) } : {}),
    ...(p?.udLifePic ? { udLifePic: p.udLifePic } : {}),
    udHealthPic: p?.udHealthPic ?? '',
    udPromisePic: p?.udPromisePic ?? '',
  });
}

/** The household's butler; 0 lets the service assign the store's first one. */
function chooseButlerNew(req: PortalRequest): Envelope {
  const user = requireUser(req);
  if (!user.familyId) return fail('您还没有家庭信息');
  // A request without an id counts as 0. Text such as abc becomes NaN and is refused by the next
  // line, as are fractions and negative numbers.
  const id = Number(req.query.id ?? 0);
  if (!Number.isSafeInteger(id) || id < 0) return fail(BAD_PARAMS);
  const family = req.db.prepare('SELECT stId FROM family WHERE fId = ?').get(user.familyId) as { stId: number } | undefined;
  // The candidates come from the butler table, not from staff. The order by uId makes the first
  // row the lowest id, which is what id 0 picks. A household without a family row searches store
  // 0.
  const butlers = req.db.prepare('SELECT uId FROM butler WHERE storeId = ? ORDER BY uId').all(family?.stId ?? 0) as { uId: number }[];
  // For the household of store 2, id 0 gives 2001 and id 2002 gives 2002, while 2003 belongs to
  // store 1 and gives undefined. An id of 0 in a store without butlers also ends up undefined and
  // is refused with the same message.
  const chosen = id === 0 ? butlers[0]?.uId : butlers.find((b) => b.uId === id)?.uId;
  if (chosen === undefined) return fail('所选管家不在您的网点');
  // teamOf looks this uId up in staff, so a butler needs the same id in both tables; otherwise the
  // team falls back to the store's first butler.
  req.db.prepare('INSERT OR REPLACE INTO family_butler (fId, uId) VALUES (?, ?)').run(user.familyId, chosen);
  return ok(null, '选择成功');
}

/**
 * The default of [] for skills matters: getFullById parses the column as JSON, and an empty string
 * would make it throw.
 */
export const teamModule: SandboxModule = {
  name: 'team',
  schema: `
CREATE TABLE IF NOT EXISTS staff_profile (
  uId INTEGER PRIMARY KEY,
  uSex INTEGER NOT NULL DEFAULT 0,
  udWechat TEXT NOT NULL DEFAULT '',
  udAge INTEGER NOT NULL DEFAULT 0,
  udBirthplace TEXT NOT NULL DEFAULT '',
  udMaritalStatus TEXT NOT NULL DEFAULT '',
  udEthnicity TEXT NOT NULL DEFAULT '',
  udHeight TEXT NOT NULL DEFAULT '',
  udWeight TEXT NOT NULL DEFAULT '',
  udLocalMember TEXT NOT NULL DEFAULT '',
  udCharacter TEXT NOT NULL DEFAULT '',
  udHobby TEXT NOT NULL DEFAULT '',
  udAddress TEXT NOT NULL DEFAULT '',
  udEmergencyContactPerson TEXT NOT NULL DEFAULT '',
  udEmergencyContactNumber TEXT NOT NULL DEFAULT '',
  skills TEXT NOT NULL DEFAULT '[]',
  udLifePic TEXT NOT NULL DEFAULT '',
  udHealthPic TEXT NOT NULL DEFAULT '',
  udPromisePic TEXT NOT NULL DEFAULT ''
);
`,
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO staff_profile (uId, uSex, udWechat, udAge, udBirthplace, udMaritalStatus, udEthnicity, udHeight, udWeight,
         udLocalMember, udCharacter, udHobby, udAddress, udEmergencyContactPerson, udEmergencyContactNumber, skills, udLifePic,
         udHealthPic, udPromisePic)
       VALUES (@uId, @uSex, @udWechat, @udAge, @udBirthplace, @udMaritalStatus, @udEthnicity, @udHeight, @udWeight,
         @udLocalMember, @udCharacter, @udHobby, @udAddress, @udEmergencyContactPerson, @udEmergencyContactNumber, @skills,
         @udLifePic, @udHealthPic, @udPromisePic)`,
    );
    // lifePics has no column and an array of skills cannot be bound as a value, so both are split
    // off and the rest is passed through as it is.
    for (const { lifePics, skills, ...p } of PROFILES) {
      // Photo numbers start at 1: a count of 3 for 2001 gives life-2001-1.png to life-2001-3.png
      // joined by commas. A count of 0 gives an empty string, which getFullById leaves out of its
      // reply.
      insert.run({
        ...p,
        skills: JSON.stringify(skills),
        udLifePic: Array.from({ length: lifePics }, (_, i) => `/img/staff/life-${p.uId}-${i + 1}.png`).join(','),
        udHealthPic: `/img/staff/health-${p.uId}.png`,
        udPromisePic: `/img/staff/promise-${p.uId}.png`,
      });
    }
  },
  routes: [
    { method: 'GET', path: '/user/getListById', handler: getListById },
    { method: 'GET', path: '/user/getFullById', handler: getFullById },
    { method: 'GET', path: '/user/chooseButlerNew', handler: chooseButlerNew },
  ],
};
