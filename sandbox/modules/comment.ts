/*
 * Keeps comments and replies in one table: cmType 1 is a comment on a service, cmType 2 a reply
 * whose cmObject is the parent's cmId. Listing reads one page of comments and adds like counts,
 * the viewer's own like and the latest reply to each. Liking, unliking and replying need a
 * signed-in user, while listing does not. Replies are limited per user through comment_reply_log,
 * which is counted, pruned and extended in the same transaction that stores the reply.
 */
import { Refusal, ok, withCode } from '../lib/envelope';
import { pageOf } from '../lib/paging';
import { intOf } from '../lib/params';
import { publicName } from '../lib/publicName';
import { findSessionUser, requireUser } from '../lib/session';
import { minuteStamp } from '../lib/time';
import type { PortalRequest, SandboxModule } from '../lib/types';

// Households' comments on services, replies to them (cmType 2) and likes, one per user.

export const REPLY_MAX = 200;
/** Replies one user may post in an hour: a busy afternoon of conversation, not a flood of a service's page. */
export const REPLIES_PER_HOUR = 40;
/**
 * Milliseconds, the unit of the clock values kept in comment_reply_log.
 */
const HOUR = 3600_000;

interface CommentRow {
  cmId: number;
  cmType: number;
  /**
   * For a reply, the cmId of the comment it answers; seeded comments on a service carry 0.
   */
  cmObject: number;
  cmService: number;
  cmContent: string;
  /**
   * Comma-separated picture paths; an empty string means no pictures, so getList tests it before
   * splitting.
   */
  cmPics: string;
  uId: number;
  /**
   * Copied into the row when it is written, like the picture and level, so listing needs no join
   * to the user.
   */
  uName: string;
  uProfilePic: string;
  cLevel: number;
  at: string;
}

/**
 * Throws instead of returning a failure, so the caller can use the number without a check.
 */
function serviceId(req: PortalRequest): number {
  const id = intOf(req.query.sId);
  if (id === null) throw new Refusal('参数错误');
  return id;
}

function getList(req: PortalRequest) {
  const sId = serviceId(req);
  // A visitor without a session still gets the list, with liked false throughout.
  const viewer = findSessionUser(req.db, req.sid, req.ctx.now());
  // The client's currentPage and pageSize are passed on under the names page and size.
  const p = pageOf({ query: { page: req.query.currentPage, size: req.query.pageSize }, body: {} }, 10, 50);
  const vip = req.query.vip === 'true';
  // The vip switch picks between two fixed SQL fragments; request values are bound as parameters.
  // Comments with the same time stamp are ordered by cmId, so their order holds from page to page.
  const rows = req.db
    .prepare(
      `SELECT * FROM comment WHERE cmService = ? AND cmType = 1 ${vip ? 'AND cLevel > 0' : ''}
       ORDER BY at DESC, cmId DESC LIMIT ? OFFSET ?`,
    )
    .all(sId, p.size, p.offset) as CommentRow[];
  const likes = req.db.prepare('SELECT COUNT(*) AS n FROM comment_like WHERE cmId = ?');
  const mine = req.db.prepare('SELECT 1 FROM comment_like WHERE cmId = ? AND uId = ?');
  // Newest first, so rs[0] below is the latest reply. All replies are loaded because their number
  // is also reported.
  const replies = req.db.prepare('SELECT * FROM comment WHERE cmObject = ? AND cmType = 2 ORDER BY cmId DESC');
  const data = rows.map((c) => {
    const rs = replies.all(c.cmId) as CommentRow[];
    return {
      cmId: c.cmId,
      cmType: c.cmType,
      cmContent: c.cmContent,
      cmLikes: (likes.get(c.cmId) as { n: number }).n,
      liked: viewer ? !!mine.get(c.cmId, viewer.uId) : false,
      cmReply: rs.length,
      replyCount: rs.length,
      replyComment: rs[0] ? { userName: publicName(rs[0].uName), cmContent: rs[0].cmContent } : null,
      date: c.at,
      commentPicList: c.cmPics ? c.cmPics.split(',') : [],
      userPojo: { uProfilePic: c.uProfilePic, uName: publicName(c.uName), cLevel: c.cLevel },
    };
  });
  return withCode(data);
}

function commentId(req: PortalRequest): number {
  // The body is consulted only when the query has no cmId at all; an empty one in the query is
  // still parsed.
  const id = intOf(req.query.cmId ?? req.body.cmId);
  if (id === null) throw new Refusal('参数错误');
  // Keeps likes from being stored for comments that don't exist. There is no test on cmType, so
  // replies can be liked too.
  if (!req.db.prepare('SELECT 1 FROM comment WHERE cmId = ?').get(id)) throw new Refusal('评论不存在');
  return id;
}

function like(req: PortalRequest) {
  const user = requireUser(req);
  const id = commentId(req);
  // Once per user: a second like changes nothing and still succeeds.
  req.db.prepare('INSERT OR IGNORE INTO comment_like (cmId, uId) VALUES (?, ?)').run(id, user.uId);
  return ok(null, '点赞成功');
}

function unlike(req: PortalRequest) {
  const user = requireUser(req);
  const id = commentId(req);
  // Removing a like that isn't there deletes no rows and still succeeds, so the call can be
  // repeated.
  req.db.prepare('DELETE FROM comment_like WHERE cmId = ? AND uId = ?').run(id, user.uId);
  return ok(null, '已取消点赞');
}

function add(req: PortalRequest) {
  const user = requireUser(req);
  const content = typeof req.body.cmContent === 'string' ? req.body.cmContent.trim() : '';
  if (!content) return { status: 1, msg: '请输入回复内容', data: null };
  // Spreading counts code points rather than UTF-16 units, so a simple emoji counts as one
  // character, not two.
  if ([...content].length > REPLY_MAX) return { status: 1, msg: `回复不能超过${REPLY_MAX}字`, data: null };
  if (Number(req.body.cmType) !== 2) return { status: 1, msg: '参数错误', data: null };
  const object = Number(req.body.cmObject);
  // Only a cmType 1 row can be the parent, so replies stay one level deep. A cmObject that isn't a
  // number becomes NaN and matches no row.
  const parent = req.db.prepare('SELECT cmService FROM comment WHERE cmId = ? AND cmType = 1').get(object) as { cmService: number } | undefined;
  if (!parent) return { status: 1, msg: '评论不存在', data: null };
  const level = req.db.prepare('SELECT cLevel FROM family WHERE fId = ?').get(user.familyId) as { cLevel: number } | undefined;
  // Read once so the limit window, the reply's time stamp and the log row share the same moment.
  const now = req.ctx.now();
  // Counted and stored in one transaction, so parallel replies cannot slip past the count.
  const posted = req.db.transaction(() => {
    // A sliding window: entries from exactly an hour ago no longer count.
    const recent = req.db.prepare('SELECT COUNT(*) AS n FROM comment_reply_log WHERE uId = ? AND at > ?').get(user.uId, now - HOUR) as { n: number };
    // With 39 recent replies the 40th is accepted; with 40 the next is refused. A refusal writes
    // no log row, so retrying does not prolong the wait.
    if (recent.n >= REPLIES_PER_HOUR) return false;
    req.db
      .prepare(
        `INSERT INTO comment (cmType, cmObject, cmService, cmContent, cmPics, uId, uName, uProfilePic, cLevel, at)
         VALUES (2, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
      )
      .run(object, parent.cmService, content, user.uId, user.uNickname || user.uName || '东家', user.uPic, level?.cLevel ?? 0, minuteStamp(now));
    // Prunes entries of all users, not just this one. The bound is the exact complement of the
    // count above, so no entry that still counts is removed.
    req.db.prepare('DELETE FROM comment_reply_log WHERE at <= ?').run(now - HOUR);
    req.db.prepare('INSERT INTO comment_reply_log (uId, at) VALUES (?, ?)').run(user.uId, now);
    return true;
  })();
  if (!posted) return { status: 1, msg: '回复过于频繁，请稍后再试', data: null };
  return ok(null, '回复成功');
}

/**
 * Ages are in days before seeding, so the sample comments look recent whenever the database is
 * created.
 */
const SEED: [sName: string, rows: [uName: string, cLevel: number, text: string, daysAgo: number, pics: number][]][] = [
  ['日常保洁', [
    ['王女士', 1, '阿姨很细心，厨房的油污都处理得很干净，下次还约。', 2, 2],
    ['刘先生', 0, '准时上门，工具带得很齐全。', 4, 0],
    ['赵女士', 2, '服务态度好，做完还帮忙整理了鞋柜。', 6, 1],
    ['孙先生', 0, '整体不错，卫生间角落可以再仔细一点。', 9, 0],
    ['周女士', 3, '签约后每周都来，家里一直很整洁。', 12, 0],
    ['吴先生', 0, '价格实惠，性价比高。', 15, 0],
    ['郑女士', 1, '阿姨手脚麻利，两个小时收拾完三居室。', 18, 1],
    ['冯先生', 0, '第一次体验，很满意。', 21, 0],
    ['陈女士', 2, '擦玻璃特别亮，好评！', 25, 0],
    ['褚先生', 0, '沟通顺畅，有问题及时反馈。', 28, 0],
    ['卫女士', 1, '老人在家也很放心。', 31, 0],
    ['蒋先生', 0, '整体满意，推荐给邻居了。', 35, 0],
  ]],
  ['空调清洗', [
    ['王女士', 1, '拆洗很专业，出风口的味道没有了。', 3, 1],
    ['韩先生', 0, '师傅带了防护布，地面一点没弄脏。', 10, 0],
  ]],
];

export const commentModule: SandboxModule = {
  name: 'comment',
  schema: `
CREATE TABLE IF NOT EXISTS comment (
  cmId INTEGER PRIMARY KEY AUTOINCREMENT,
  cmType INTEGER NOT NULL,
  cmObject INTEGER NOT NULL DEFAULT 0,
  cmService INTEGER NOT NULL,
  cmContent TEXT NOT NULL,
  cmPics TEXT NOT NULL DEFAULT '',
  uId INTEGER NOT NULL,
  uName TEXT NOT NULL,
  uProfilePic TEXT NOT NULL DEFAULT '',
  cLevel INTEGER NOT NULL DEFAULT 0,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comment_service ON comment(cmService, cmType, at);
CREATE TABLE IF NOT EXISTS comment_like (cmId INTEGER NOT NULL, uId INTEGER NOT NULL, PRIMARY KEY (cmId, uId));
-- when each user replied, for the hourly limit
CREATE TABLE IF NOT EXISTS comment_reply_log (uId INTEGER NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS comment_reply_log_user ON comment_reply_log(uId, at);
`,
  seed(db, ctx) {
    const insert = db.prepare(
      `INSERT INTO comment (cmType, cmObject, cmService, cmContent, cmPics, uId, uName, uProfilePic, cLevel, at)
       VALUES (@cmType, @cmObject, @cmService, @cmContent, @cmPics, @uId, @uName, @uProfilePic, @cLevel, @at)`,
    );
    const like = db.prepare('INSERT OR IGNORE INTO comment_like (cmId, uId) VALUES (?, ?)');
    const day = 86_400_000;
    let author = 5001;
    for (const [sName, rows] of SEED) {
      // The service table must be filled before this seed runs; a name not found there is skipped
      // along with its comments.
      const service = db.prepare('SELECT sId FROM service WHERE sName = ? AND sParent != 0 ORDER BY sId LIMIT 1').get(sName) as
        | { sId: number }
        | undefined;
      if (!service) continue;
      rows.forEach(([uName, cLevel, text, daysAgo, pics], i) => {
        // One name keeps the fixed id 1001, so her comments under both services belong to one
        // user; the others take successive ids from 5001.
        const uId = uName === '王女士' ? 1001 : author++;
        const info = insert.run({
          cmType: 1,
          cmObject: 0,
          cmService: service.sId,
          cmContent: text,
          cmPics: Array.from({ length: pics }, (_, k) => `/img/comment/c${service.sId}-${i}-${k}.png`).join(','),
          uId,
          uName,
          uProfilePic: `/img/avatar/u${uId}.png`,
          cLevel,
          at: minuteStamp(ctx.now() - daysAgo * day),
        });
        // The driver may return the row id as a number or a bigint.
        const cmId = Number(info.lastInsertRowid);
        // Varies the like counts without randomness: i = 0, 1, 2, 3, 4 gives 0, 2, 4, 1, 3 likes,
        // then repeats.
        for (let k = 0; k < (i * 7) % 5; k++) like.run(cmId, 6000 + k);
        // Every third comment, starting with the first, gets a reply dated one day after it.
        if (i % 3 === 0) {
          insert.run({
            cmType: 2,
            cmObject: cmId,
            cmService: service.sId,
            cmContent: '感谢您的认可，我们会继续努力！',
            cmPics: '',
            uId: 2001,
            uName: '李强',
            uProfilePic: '/img/avatar/butler-2001.png',
            cLevel: 0,
            at: minuteStamp(ctx.now() - (daysAgo - 1) * day),
          });
        }
      });
    }
  },
  routes: [
    { method: 'GET', path: '/comment/getList', handler: getList },
    { method: 'GET', path: '/comment/like', handler: like },
    { method: 'GET', path: '/comment/unlike', handler: unlike },
    { method: 'POST', path: '/comment/add', handler: add },
  ],
};
