import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BAD_PARAMS, fail, ok } from '../../lib/envelope';
import { intOf } from '../../lib/params';
import { pictureKind } from '../../lib/pictureKind';
import { requireUser } from '../../lib/session';
import type { Db, PortalRequest } from '../../lib/types';
import { householdOf, ownJob, pageParams, serviceInfo, staffOfJob, type JobRow } from './rows';

// Evaluating a finished task: its pictures, its stars and comment, and the lists of tasks to
// evaluate and evaluated.

const MAX_COMMENT = 500;
export const MAX_COMMENT_PICTURES = 4;

/**
 * The pictures an evaluation takes: the task's own uploads, as the uploads named it, in the order
 * they came; at most the last four.
 */
function uploadedPictures(db: Db, jId: number): string[] {
  const rows = db
    .prepare('SELECT address FROM job_upload WHERE jId = ? ORDER BY rowid DESC LIMIT ?')
    .all(jId, MAX_COMMENT_PICTURES) as { address: string }[];
  return rows.map((r) => r.address).reverse();
}

export function evaluate(req: PortalRequest, row: JobRow) {
  const b = req.body;
  if (String(b.jStatus) !== '7') return fail('任务状态有误');
  if (row.jStatus !== 6) return fail(row.jStatus === 7 ? '该任务已评价' : '任务未完成，不能评价');
  const star = intOf(b.jStar);
  if (star === null || star < 1 || star > 7) return fail('请选择1到7星评分');
  const comment = typeof b.jComment === 'string' ? b.jComment : '';
  if (comment.length > MAX_COMMENT) return fail(`评语不能超过${MAX_COMMENT}字`);
  const pictures = uploadedPictures(req.db, row.jId);
  const anonymous = b.anonymous === true || b.anonymous === 'true' || b.anonymous === 1;
  // Only a task still in state 6 moves on, so two evaluations sent together count once.
  const changed = req.db
    .prepare(
      `UPDATE job SET jStatus = 7, jStar = ?, jComment = ?, jCommentPic = ?, anonymous = ?, updatedAt = ? WHERE jId = ? AND jStatus = 6`,
    )
    .run(star, comment, pictures.join(','), anonymous ? 1 : 0, req.ctx.now(), row.jId).changes;
  if (changed === 0) return fail('该任务已评价');
  return ok(null, '评价成功');
}

const PICTURE_LIMIT = 5 << 20;

export function uploadJobComment(req: PortalRequest) {
  const user = requireUser(req);
  const row = ownJob(req, req.body.jId);
  if (row.jStatus !== 6) return fail('任务未完成，不能上传评价图片');
  const file = req.file;
  if (!file || file.data.length === 0) return fail('请选择图片');
  if (file.data.length > PICTURE_LIMIT) return fail('图片不能超过5MB');
  const type = pictureKind(file.data);
  if (!type) return fail('只能上传图片');
  // The same picture sent again (a retry after a lost reply) is kept once.
  const digest = createHash('sha256').update(file.data).digest('hex');
  if (req.db.prepare('SELECT 1 FROM job_upload WHERE jId = ? AND digest = ?').get(row.jId, digest)) return ok(null, '上传成功');
  const count = req.db.prepare('SELECT COUNT(*) AS n FROM job_upload WHERE jId = ?').get(row.jId) as { n: number };
  if (count.n >= MAX_COMMENT_PICTURES * 5) return fail('上传图片过多');
  // A random name, never the client's: nothing the client sends reaches the file path.
  const name = `${row.jId}-${randomBytes(8).toString('hex')}.${type}`;
  const dir = join(req.ctx.filesDir, 'jobcomment');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), file.data);
  const address = `/files/jobcomment/${name}`;
  req.db
    .prepare('INSERT INTO job_upload (address, jId, uId, createdAt, digest) VALUES (?, ?, ?, ?, ?)')
    .run(address, row.jId, user.uId, req.ctx.now(), digest);
  // The upload names its task; the evaluation takes the task's pictures from here.
  return ok(null, '上传成功');
}

export function getEvaluateList(req: PortalRequest) {
  const user = requireUser(req);
  const fId = householdOf(user);
  const state = req.query.jStatus;
  if (state !== '6' && state !== '7') return fail(BAD_PARAMS);
  const { size, offset } = pageParams(req);
  const rows = req.db
    .prepare(`SELECT * FROM job WHERE fId = ? AND jStatus = ? ORDER BY jStarttime DESC, jId DESC LIMIT ? OFFSET ?`)
    .all(fId, Number(state), size, offset) as JobRow[];
  return ok(
    rows.map((r) => {
      const info = serviceInfo(req.db, r.sId);
      // A variant's own name is its service's option; the list names the service.
      const isSpec = !!info && info.sGrantparents !== 0;
      return {
        jId: r.jId,
        jNumber: r.jNumber,
        jStarttime: r.jStarttime,
        jEndtime: r.jEndtime || null,
        jAmount: r.jAmount,
        jStar: r.jStar,
        jComment: r.jComment,
        jCommentPic: r.jCommentPic || null,
        anonymous: r.anonymous === 1,
        servicePic: info?.sPic ?? '',
        parentName: isSpec ? info.sParentName : (info?.topName ?? ''),
        serviceName: isSpec ? info.sName : (info?.sName ?? ''),
        user: staffOfJob(req.db, r.jId).map((s) => s.uName),
      };
    }),
  );
}
