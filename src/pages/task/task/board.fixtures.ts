import { createTestApp, loginReply } from '../../../testing/harness';
import { clockAt, ok } from '../../../testing/jobs';
import { TaskBoardModel } from './task.model';

export const LIST = '/portal/job/getList';
export const BY_BOSS = '/portal/job/getListByBoss';

/** A logged-in member household's board, opened on `at`, with empty replies until a test sets others. */
export function setupBoard(at = clockAt(2026, 3, 25)) {
  const t = createTestApp({ clock: at });
  t.ctx.session.saveLogin(loginReply({ cLevel: 1 }).data);
  t.platform.http.on(LIST, ok([]));
  t.platform.http.on(BY_BOSS, ok([]));
  const model = new TaskBoardModel(t.ctx);
  model.onLoad({});
  return { ...t, model };
}
