/*
 * Defines the staff table, fills it with fixed rows and gives the team code two ways to read it,
 * by store and by id. It answers no requests itself. The STAFF objects go into the INSERT
 * unchanged and the readers cast whole rows back to StaffRow, so the interface's fields, the
 * column names and the named parameters have to stay the same three times over.
 */
import type { Db, SandboxModule } from '../lib/types';

// The stores' service staff: each store's butler team (butler, deputy, assistants). The
// butlers a household may choose stay in `butler` (home.ts) under the same uId.

export type StaffRole = 'butler' | 'deputy' | 'assistant';

export interface StaffRow {
  uId: number;
  uName: string;
  uProfilePic: string;
  uNumber: string;
  uPhone: string;
  stId: number;
  uRole: StaffRole;
  /** 1 to 5: the staff member's grade. */
  uLevel: number;
  uIntro: string;
}

const STAFF: StaffRow[] = [
  { uId: 2001, uName: '李强', uProfilePic: '/img/avatar/butler-2001.png', uNumber: 'GJ2001', uPhone: '13700002001', stId: 2, uRole: 'butler', uLevel: 5, uIntro: '从业八年，擅长家庭事务统筹' },
  { uId: 2002, uName: '张敏', uProfilePic: '/img/avatar/butler-2002.png', uNumber: 'GJ2002', uPhone: '13700002002', stId: 2, uRole: 'butler', uLevel: 4, uIntro: '细致耐心，老人陪护经验丰富' },
  { uId: 2003, uName: '陈晓', uProfilePic: '/img/avatar/butler-2003.png', uNumber: 'GJ2003', uPhone: '13700002003', stId: 1, uRole: 'butler', uLevel: 4, uIntro: '熟悉母婴护理与膳食搭配' },
  { uId: 2004, uName: '赵云', uProfilePic: '/img/avatar/staff-2004.png', uNumber: 'FG2004', uPhone: '13700002004', stId: 2, uRole: 'deputy', uLevel: 3, uIntro: '负责日常保洁与收纳' },
  { uId: 2005, uName: '孙丽', uProfilePic: '/img/avatar/staff-2005.png', uNumber: 'ZL2005', uPhone: '13700002005', stId: 2, uRole: 'assistant', uLevel: 3, uIntro: '中式烹饪，家常菜拿手' },
  { uId: 2006, uName: '周杰', uProfilePic: '/img/avatar/staff-2006.png', uNumber: 'ZL2006', uPhone: '13700002006', stId: 2, uRole: 'assistant', uLevel: 2, uIntro: '家电清洗与维护' },
  { uId: 2007, uName: '吴芳', uProfilePic: '/img/avatar/staff-2007.png', uNumber: 'ZL2007', uPhone: '13700002007', stId: 2, uRole: 'assistant', uLevel: 2, uIntro: '洗衣洗护，衣橱整理' },
  { uId: 2008, uName: '郑浩', uProfilePic: '/img/avatar/staff-2008.png', uNumber: 'ZL2008', uPhone: '13700002008', stId: 1, uRole: 'assistant', uLevel: 3, uIntro: '驾驶与接送' },
];

/**
 * The order by uId matters to teamOf, which takes the first butler it finds when a household has
 * chosen none: for store 2 that is 2001, not 2002. A store without staff gives an empty array.
 */
export function staffOfStore(db: Db, stId: number): StaffRow[] {
  return db.prepare('SELECT * FROM staff WHERE stId = ? ORDER BY uId').all(stId) as StaffRow[];
}

/**
 * Looks in all stores, so a caller that cares about the store has to check stId itself. An unknown
 * id gives undefined.
 */
export function staffById(db: Db, uId: number): StaffRow | undefined {
  return db.prepare('SELECT * FROM staff WHERE uId = ?').get(uId) as StaffRow | undefined;
}

export const staffModule: SandboxModule = {
  name: 'staff',
  schema: `
CREATE TABLE IF NOT EXISTS staff (
  uId INTEGER PRIMARY KEY,
  uName TEXT NOT NULL,
  uProfilePic TEXT NOT NULL DEFAULT '',
  uNumber TEXT NOT NULL,
  uPhone TEXT NOT NULL,
  stId INTEGER NOT NULL,
  uRole TEXT NOT NULL,
  uLevel INTEGER NOT NULL DEFAULT 1,
  uIntro TEXT NOT NULL DEFAULT ''
);
`,
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO staff (uId, uName, uProfilePic, uNumber, uPhone, stId, uRole, uLevel, uIntro)
       VALUES (@uId, @uName, @uProfilePic, @uNumber, @uPhone, @stId, @uRole, @uLevel, @uIntro)`,
    );
    // A plain INSERT on a primary key: seeding a table that already holds these ids fails instead
    // of overwriting them.
    for (const s of STAFF) insert.run(s);
  },
  routes: [],
};
