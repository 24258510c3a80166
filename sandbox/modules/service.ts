/*
 * Keeps the catalogue as one table that refers to itself, and answers the client's lists, details
 * and tree from it. The seed turns the constants below into rows whose ids follow from their
 * position, then adds the services with fixed ids. The handlers walk the tiers with rowOf and
 * childrenOf, and pass the rows through serviceRecord before they leave. A row's tier is not
 * stored: it follows from sParent, and the code tells the tiers apart by testing it for 0. The
 * exported helpers apply the same test to decide what can be booked and where a category stands in
 * the menu.
 */
import { ok } from '../lib/envelope';
import { storedCents } from '../lib/money';
import type { Db, PortalRequest, SandboxModule } from '../lib/types';

// The catalogue: top categories (sParent 0), their services, and each service's
// specifications (sParent = the service, sGrantparents = the category).

interface ServiceRow {
  sId: number;
  sName: string;
  sPic: string;
  sSummary: string;
  sSlogan: string;
  sUnit: string;
  /**
   * An amount as decimal text. Convert before comparing: as text, "12.00" would sort before
   * "9.90".
   */
  sUnitPrice: string;
  sUnitOriginalPrice: string;
  sIdentifier: string;
  /**
   * The seed sets 1 for a category marked isNew and 0 for all other rows.
   */
  sMin: number;
  sParent: number;
  /**
   * Filled only for specifications; categories and services, the fixed ones included, have 0.
   */
  sGrantparents: number;
  /**
   * Position among rows with the same parent, not across the table.
   */
  sOrder: number;
  /** 1: the category shows only in the home screen's activity strip; for a service, part of the activity list. */
  sHuodong: number;
}

/**
 * The two prices are decimal text and go into the table unchanged.
 */
type Spec = [name: string, unit: string, price: string, original: string];
type Seed = [name: string, pic: string, summary: string, slogan: string, specs: Spec[]];
type CategorySeed = { name: string; pic: string; isNew: boolean; huodong: boolean; services: Seed[] };

/**
 * Order matters, because seedCatalogue derives the ids from the positions. The second service of
 * the second category is 1000 + 1 * 100 + 1 * 10 = 1110, and its first specification 1111.
 * FIXED_SERVICES, DETAIL_COMMENTS and the migration for 1401 name such ids, so inserting or moving
 * an entry would point them at something else. New entries belong at the end of their list.
 */
const CATEGORIES: CategorySeed[] = [
  {
    name: '新人特惠', pic: 'newcomer', isNew: true, huodong: true,
    services: [
      ['日常保洁体验', 'clean-trial', '2小时上门保洁，首单专享', '先服务后收费，满意再付款', [['2小时体验', '元/时', '9.90', '12.00']]],
      ['油烟机清洗特惠', 'hood-trial', '拆洗油网，深层除油', '厨房焕新，一次见效', [['单台', '元/个', '59.00', '99.00']]],
    ],
  },
  {
    name: '日常保洁', pic: 'clean', isNew: false, huodong: false,
    services: [
      ['日常保洁', 'clean-daily', '客厅卧室厨卫，全屋清洁', '让家一尘不染', [['按时保洁', '元/时', '45.00', '50.00'], ['全屋保洁(100㎡内)', '元/次', '260.00', '260.00']]],
      ['深度保洁', 'clean-deep', '死角除垢，玻璃擦拭', '换季焕新，深度洁净', [['按面积', '元/平方米', '8.00', '10.00']]],
      ['开荒保洁', 'clean-new', '新房装修后首次清洁', '拎包入住，省心省力', [['按面积', '元/平方米', '12.00', '12.00']]],
    ],
  },
  {
    name: '家电清洗', pic: 'appliance', isNew: true, huodong: false,
    services: [
      ['空调清洗', 'ac', '挂机柜机拆洗消毒', '清新空气，健康呼吸', [['挂机', '元/个', '98.00', '128.00'], ['柜机', '元/个', '158.00', '188.00']]],
      ['冰箱清洗', 'fridge', '除味杀菌，冷藏冷冻', '保鲜更安心', [['单门/双门', '元/个', '88.00', '88.00']]],
      ['洗衣机清洗', 'washer', '拆桶清洗，去除污垢', '洗衣更干净', [['波轮/滚筒', '元/个', '118.00', '138.00']]],
    ],
  },
  {
    name: '洗衣洗护', pic: 'laundry', isNew: false, huodong: false,
    services: [
      ['衣物干洗', 'dry-clean', '上门取送，专业干洗', '衣物如新', [['按件', '元/个', '25.00', '30.00']]],
      ['衣橱整理', 'wardrobe', '分类收纳，换季整理', '衣橱井井有条', [['按时', '元/时', '60.00', '60.00']]],
    ],
  },
  {
    name: '做饭采买', pic: 'cook', isNew: false, huodong: false,
    services: [
      ['上门做饭', 'cook-home', '家常菜，按口味定制', '一日三餐，家的味道', [['做饭', '元/次', '80.00', '90.00'], ['按时', '元/时', '50.00', '50.00']]],
      ['代买代购', 'shopping', '生鲜日用，按清单采买', '省时省心', [['按次', '元/次', '30.00', '30.00']]],
    ],
  },
  {
    name: '老人陪护', pic: 'elder', isNew: true, huodong: false,
    services: [
      ['日间陪护', 'elder-day', '陪伴聊天，起居照料', '用心陪伴每一天', [['按时', '元/时', '55.00', '65.00']]],
      ['陪同就医', 'elder-hospital', '挂号取药，全程陪同', '就医不再奔波', [['按次', '元/次', '199.00', '239.00']]],
    ],
  },
  {
    name: '母婴护理', pic: 'baby', isNew: false, huodong: false,
    services: [
      ['月嫂', 'maternity', '产后护理，新生儿照护', '专业金牌月嫂', [['26天', '元/数量', '12800.00', '13800.00']]],
      ['育儿嫂', 'nanny', '婴幼儿日常照护', '安心托付', [['按时', '元/时', '48.00', '48.00']]],
    ],
  },
  {
    name: '汽车洗消', pic: 'car', isNew: false, huodong: false,
    services: [
      ['上门洗车', 'car-wash', '小区内上门精洗', '爱车常新', [['轿车', '元/次', '39.00', '49.00'], ['SUV', '元/次', '49.00', '59.00']]],
      ['车内消毒', 'car-disinfect', '高温蒸汽，除菌除味', '健康出行', [['按次', '元/次', '99.00', '99.00']]],
    ],
  },
];

/**
 * Holds the positional entries only; the services of FIXED_SERVICES are not in it.
 */
export const CATALOGUE = CATEGORIES;

/**
 * Services with fixed ids that outside callers name (the instant cleaning 351 with its preset
 * start, the newcomer offers 304/305); none has variants of its own.
 */
const FIXED_SERVICES: { sId: number; category: number; name: string; pic: string; summary: string; slogan: string; priced: [unit: string, price: string, original: string] }[] = [
  { sId: 351, category: 101, name: '即时上门保洁', pic: 'clean-daily', summary: '下单后尽快上门', slogan: '急需保洁，马上就到', priced: ['元/次', '128.00', '158.00'] },
  { sId: 304, category: 100, name: '新用户挂机清洗', pic: 'ac', summary: '新用户专享一台', slogan: '新用户专享价', priced: ['元/个', '49.00', '98.00'] },
  // The appliance season's promotion page opens these by id.
  { sId: 57, category: 102, name: '油烟机深度清洗', pic: 'hood-trial', summary: '拆洗油网，深层除油', slogan: '家电清洗季特惠', priced: ['元/个', '129.00', '169.00'] },
  { sId: 58, category: 102, name: '挂机清洗套餐', pic: 'ac', summary: '挂机两台起', slogan: '家电清洗季特惠', priced: ['元/个', '79.00', '98.00'] },
  { sId: 59, category: 102, name: '冰箱清洗特价', pic: 'fridge', summary: '除味杀菌', slogan: '家电清洗季特惠', priced: ['元/个', '69.00', '88.00'] },
  { sId: 60, category: 102, name: '洗衣机清洗特价', pic: 'washer', summary: '拆桶清洗', slogan: '家电清洗季特惠', priced: ['元/个', '89.00', '118.00'] },
  { sId: 431, category: 102, name: '热水器清洗', pic: 'washer', summary: '除垢保养', slogan: '家电清洗季特惠', priced: ['元/个', '99.00', '129.00'] },
  { sId: 432, category: 102, name: '全屋家电清洗', pic: 'ac', summary: '四大件一次洗净', slogan: '家电清洗季特惠', priced: ['元/次', '399.00', '499.00'] },
  { sId: 305, category: 100, name: '新用户深度保洁', pic: 'clean-deep', summary: '新用户专享', slogan: '新用户专享价', priced: ['元/平方米', '6.00', '8.00'] },
];

/** The comment a service's details show, by service. */
const DETAIL_COMMENTS: Record<number, { uName: string; cLevel: number; cmContent: string; pics: string[] }> = {
  1100: { uName: '王女士', cLevel: 1, cmContent: '阿姨很细心，厨房的油污都擦干净了，下次还约。', pics: ['/img/service/clean-daily.svg'] },
  1110: { uName: '李先生', cLevel: 2, cmContent: '深度保洁很彻底，玻璃擦得透亮。', pics: [] },
  1200: { uName: '赵女士', cLevel: 0, cmContent: '空调洗完风都是清新的，师傅准时。', pics: ['/img/service/ac.svg'] },
};

/**
 * Uses a plain INSERT, so it needs a table without these ids: one that is already taken makes it
 * throw.
 */
function seedCatalogue(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO service (sId, sName, sPic, sSummary, sSlogan, sUnit, sUnitPrice, sUnitOriginalPrice, sIdentifier,
       sMin, sParent, sGrantparents, sOrder, sHuodong)
     VALUES (@sId, @sName, @sPic, @sSummary, @sSlogan, @sUnit, @sUnitPrice, @sUnitOriginalPrice, @sIdentifier,
       @sMin, @sParent, @sGrantparents, @sOrder, @sHuodong)`,
  );
  let catId = 100;
  CATEGORIES.forEach((cat, ci) => {
    catId = 100 + ci;
    insert.run({
      sId: catId, sName: cat.name, sPic: `/img/service/${cat.pic}.svg`, sSummary: '', sSlogan: '', sUnit: '',
      sUnitPrice: '0.00', sUnitOriginalPrice: '0.00', sIdentifier: '', sMin: cat.isNew ? 1 : 0, sParent: 0,
      sGrantparents: 0, sOrder: ci, sHuodong: cat.huodong ? 1 : 0,
    });
    cat.services.forEach(([name, pic, summary, slogan, specs], si) => {
      // The steps leave room for ten services per category and nine specifications per service. An
      // eleventh service would get the id of the next category's first one.
      const sId = 1000 + ci * 100 + si * 10;
      // Sorts a copy, so the order of the specifications, and with it their ids, stays. The
      // service takes unit, price and original price from this one entry: 日常保洁 shows 45.00 per
      // hour, not 260.00 per visit.
      const cheapest = [...specs].sort((a, b) => Number(a[2]) - Number(b[2]))[0];
      // A service joins the activity list when its category is an activity or its cheapest
      // specification is reduced: 98.00 against 128.00 gives 1, while 88.00 against 88.00 gives 0.
      insert.run({
        sId, sName: name, sPic: `/img/service/${pic}.svg`, sSummary: summary, sSlogan: slogan, sUnit: cheapest[1],
        sUnitPrice: cheapest[2], sUnitOriginalPrice: cheapest[3], sIdentifier: `S${sId}`, sMin: 0, sParent: catId,
        sGrantparents: 0, sOrder: si, sHuodong: cat.huodong || Number(cheapest[2]) < Number(cheapest[3]) ? 1 : 0,
      });
      specs.forEach(([specName, unit, price, original], k) => {
        // Starts at sId + 1, since sId itself is the service's own row.
        const id = sId + k + 1;
        insert.run({
          sId: id, sName: specName, sPic: `/img/service/${pic}.svg`, sSummary: summary, sSlogan: slogan, sUnit: unit,
          sUnitPrice: price, sUnitOriginalPrice: original, sIdentifier: `S${id}`, sMin: 0, sParent: sId,
          sGrantparents: catId, sOrder: k, sHuodong: 0,
        });
      });
    });
  });
  // Order 50 + sId places these behind the positional services, whose order is a small index: 57
  // gets 107. Here only category 100 leads to the activity list; a reduced price alone does not.
  // fixedServicesSql builds the same rows, so change both together.
  for (const f of FIXED_SERVICES) {
    const [unit, price, original] = f.priced;
    insert.run({
      sId: f.sId, sName: f.name, sPic: `/img/service/${f.pic}.svg`, sSummary: f.summary, sSlogan: f.slogan, sUnit: unit,
      sUnitPrice: price, sUnitOriginalPrice: original, sIdentifier: `S${f.sId}`, sMin: 0, sParent: f.category,
      sGrantparents: 0, sOrder: 50 + f.sId, sHuodong: f.category === 100 ? 1 : 0,
    });
  }
}

/**
 * The migrations are finished SQL strings without bound parameters, so texts are quoted here, with
 * each single quote doubled.
 */
const sqlText = (v: string) => "'" + v.replace(/'/g, "''") + "'";

/** Adds the fixed services to a catalogue seeded before they existed. */
function fixedServicesSql(): string {
  // The values must stand in the order of the column list below. OR IGNORE keeps a row that
  // already has the id, so running this again changes nothing.
  return FIXED_SERVICES.map((f) => {
    const [unit, price, original] = f.priced;
    const values = [
      String(f.sId), sqlText(f.name), sqlText(`/img/service/${f.pic}.svg`), sqlText(f.summary), sqlText(f.slogan), sqlText(unit),
      sqlText(price), sqlText(original), sqlText(`S${f.sId}`), '0', String(f.category), '0', String(50 + f.sId), f.category === 100 ? '1' : '0',
    ];
    return `INSERT OR IGNORE INTO service (sId, sName, sPic, sSummary, sSlogan, sUnit, sUnitPrice, sUnitOriginalPrice, sIdentifier,
      sMin, sParent, sGrantparents, sOrder, sHuodong) VALUES (${values.join(', ')});`;
  }).join('\n');
}

/** The record as the client reads it. */
export function serviceRecord(row: ServiceRow, parentName = '') {
  // Everything except these two columns is passed on, so a column added to the table reaches the
  // client unless it is removed here too.
  const { sOrder: _o, sHuodong: _h, ...rest } = row;
  return { ...rest, sParentName: parentName };
}

function rowOf(db: Db, sId: number): ServiceRow | undefined {
  return db.prepare('SELECT * FROM service WHERE sId = ?').get(sId) as ServiceRow | undefined;
}

/**
 * Goes one tier down only: a category gives its services, a service its specifications. sId
 * settles equal sOrder values.
 */
function childrenOf(db: Db, sId: number): ServiceRow[] {
  return db.prepare('SELECT * FROM service WHERE sParent = ? ORDER BY sOrder, sId').all(sId) as ServiceRow[];
}

/**
 * Allows a minus sign because introList1 uses -1 as a special id. Missing, empty or fractional
 * text gives null.
 */
function intParam(v: string | undefined): number | null {
  if (v === undefined || !/^-?\d+$/.test(v)) return null;
  return Number(v);
}

function topIntroList(req: PortalRequest) {
  const withActivity = req.query.huodong === '1';
  const rows = req.db
    .prepare(`SELECT * FROM service WHERE sParent = 0 ${withActivity ? '' : 'AND sHuodong = 0'} ORDER BY sOrder`)
    .all() as ServiceRow[];
  // The arrow function is needed: map would hand serviceRecord the index as its second argument,
  // and it would end up as sParentName.
  return ok(rows.map((r) => serviceRecord(r)));
}

/** A category's services; without `exclude` the category's own record comes first. sId -1: the activity list. */
function introList1(req: PortalRequest) {
  const sId = intParam(req.query.sId);
  if (sId === null) return ok([]);
  const exclude = req.query.exclude === 'true' || req.query.exclude === '1';
  // The join with a top category as parent keeps specifications out. Rows come in menu order of
  // the categories, then by their order within each.
  if (sId === -1) {
    const rows = req.db
      .prepare(
        `SELECT s.*, p.sName AS parentName FROM service s JOIN service p ON p.sId = s.sParent
         WHERE s.sHuodong = 1 AND p.sParent = 0 ORDER BY p.sOrder, s.sOrder`,
      )
      .all() as (ServiceRow & { parentName: string })[];
    // parentName is split off so that it goes out only as sParentName.
    return ok(rows.map(({ parentName, ...r }) => serviceRecord(r, parentName)));
  }
  const category = rowOf(req.db, sId);
  if (!category) return ok([]);
  const list = childrenOf(req.db, sId).map((r) => serviceRecord(r, category.sName));
  // Only a category is put in front of its list. Given a service, such as 1100, the answer is just
  // its specifications 1101 and 1102.
  return ok(exclude || category.sParent !== 0 ? list : [serviceRecord(category), ...list]);
}

function introList2(req: PortalRequest) {
  const sId = intParam(req.query.sId);
  const row = sId === null ? undefined : rowOf(req.db, sId);
  // A category has no details page, so its id is answered like an unknown one.
  if (!row || row.sParent === 0) return { status: 1, msg: '服务不存在', data: null };
  const parent = rowOf(req.db, row.sParent);
  const specs = childrenOf(req.db, row.sId).map((r) => serviceRecord(r, row.sName));
  // Without specifications the service stands in for them, so there is always an entry to take the
  // lowest price from; 351 then reports its own 128.00.
  const priced = specs.length ? specs : [serviceRecord(row, parent?.sName ?? '')];
  // Both minimum prices come from this one entry. For 1400, with 80.00 and 50.00, they are 50.00
  // and 50.00, although the dearer one has the higher original price.
  const cheapest = [...priced].sort((a, b) => storedCents(a.sUnitPrice) - storedCents(b.sUnitPrice))[0];
  // A service shows its category's picture after its own. For a specification the parent is a
  // service, so only its own picture is listed.
  const pictures = [row.sPic, ...(parent && parent.sParent === 0 ? [parent.sPic] : [])];
  const said = DETAIL_COMMENTS[row.sId];
  return ok({
    ...serviceRecord(row, parent?.sName ?? ''),
    parentName: parent?.sName ?? '',
    minimumPrice: cheapest.sUnitPrice,
    minimumOriginalPrice: cheapest.sUnitOriginalPrice,
    picList: pictures.map((image) => ({ image })),
    comment: said
      ? {
          cmContent: said.cmContent,
          commentPicList: said.pics,
          userPojo: { uName: said.uName, cLevel: said.cLevel, uProfilePic: '' },
        }
      : null,
    subService: specs,
  });
}

/** The whole catalogue as a tree: categories, their services, and each service's variants. */
function catalogueTree(req: PortalRequest) {
  // Unlike the menu, this includes the activity category. A service without variants gets an empty
  // subService.
  const categories = req.db.prepare('SELECT * FROM service WHERE sParent = 0 ORDER BY sOrder').all() as ServiceRow[];
  return ok(
    categories.map((cat) => ({
      ...serviceRecord(cat),
      subService: childrenOf(req.db, cat.sId).map((svc) => ({
        ...serviceRecord(svc, cat.sName),
        subService: childrenOf(req.db, svc.sId).map((v) => serviceRecord(v, svc.sName)),
      })),
    })),
  );
}

/** A service that a task can book: a variant, or a service without variants. */
export function bookableService(db: Db, sId: number): (ServiceRow & { parentPic: string }) | undefined {
  const row = rowOf(db, sId);
  if (!row || row.sParent === 0) return undefined;
  // With variants present, one of them must be chosen: 1100 gives undefined, while 1101 and the
  // variant-free 351 are returned.
  if (childrenOf(db, sId).length > 0) return undefined;
  const parent = rowOf(db, row.sParent);
  // A variant takes its service's picture. A service booked directly keeps its own, since its
  // parent is only the category.
  return { ...row, parentPic: parent && parent.sParent !== 0 ? parent.sPic : row.sPic };
}

/** The position (from 1) of a category in the catalogue menu, which leaves out the activity category. */
export function menuPosition(db: Db, categoryId: number): number {
  // Category 100 is left out as the activity, so 101 is at 1 and 102 at 2. For the activity
  // category or an unknown id findIndex gives -1, and the result is 0.
  const menu = db.prepare('SELECT sId FROM service WHERE sParent = 0 AND sHuodong = 0 ORDER BY sOrder').all() as { sId: number }[];
  return menu.findIndex((r) => r.sId === categoryId) + 1;
}

/**
 * Finds rows of any tier, categories included; bookableService is the one that checks whether a
 * row can be booked.
 */
export { rowOf as serviceRow };

/**
 * The index on (sParent, sOrder) serves the filter and sorting of childrenOf, which catalogueTree
 * runs once per category and once per service. The renaming migration also tests the old name, so
 * a row that has been given another name keeps it.
 */
export const serviceModule: SandboxModule = {
  name: 'service',
  schema: `
CREATE TABLE IF NOT EXISTS service (
  sId INTEGER PRIMARY KEY,
  sName TEXT NOT NULL,
  sPic TEXT NOT NULL DEFAULT '',
  sSummary TEXT NOT NULL DEFAULT '',
  sSlogan TEXT NOT NULL DEFAULT '',
  sUnit TEXT NOT NULL DEFAULT '',
  sUnitPrice TEXT NOT NULL DEFAULT '0.00',
  sUnitOriginalPrice TEXT NOT NULL DEFAULT '0.00',
  sIdentifier TEXT NOT NULL DEFAULT '',
  sMin INTEGER NOT NULL DEFAULT 0,
  sParent INTEGER NOT NULL DEFAULT 0,
  sGrantparents INTEGER NOT NULL DEFAULT 0,
  sOrder INTEGER NOT NULL DEFAULT 0,
  sHuodong INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS service_parent ON service(sParent, sOrder);
`,
  // Catalogues seeded by an earlier release get the fixed services and the cooking variant's name.
  migrations: [fixedServicesSql(), "UPDATE service SET sName = '做饭' WHERE sId = 1401 AND sName = '按次'"],
  seed: seedCatalogue,
  routes: [
    { method: 'GET', path: '/service/getTopIntroList', handler: topIntroList },
    { method: 'GET', path: '/service/getIntroList1', handler: introList1 },
    { method: 'GET', path: '/service/getIntroList2', handler: introList2 },
    { method: 'GET', path: '/service/getList', handler: catalogueTree },
  ],
};
