import { BOSS_JOBS_PATH as BY_BOSS, JOB_LIST_PATH as LIST } from '@/api/job';
import { createTestApp, loginReply } from '@/testing/harness';
import { clockAt, ok } from '@/testing/jobs';
import { TaskBoardModel } from './task.model';
import { withScope } from '@/testing/screen';

export { BY_BOSS, LIST };

/** A logged-in member household's board, opened on `at`, with empty replies until a test sets others. */
export function setupBoard(at = clockAt(2026, 3, 25)) {
  const t = createTestApp({ clock: at });
  t.ctx.session.saveLogin(loginReply({ cLevel: 1 }).data);
  t.platform.http.on(LIST, ok([]));
  t.platform.http.on(BY_BOSS, ok([]));
  const model = withScope(t.ctx, (scope) => new TaskBoardModel(t.ctx, scope));
  model.onLoad({});
  return { ...t, model };
}
