/*
 * Checks the team list from its request to the rows shown, and the step to one member's screen.
 * `setup` logs in, sets the reply under test and loads the model.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { ManageTeamModel, TEAM_PATH } from './manageTeam.model';
import { withScope } from '@/testing/screen';

const entry = (uId: number, roleId: number) => ({ ufUser: uId, user: { uId, uName: '员工' + uId, uNumber: 'N' + uId, roleId, uRemark: '备注' + uId } });

async function setup(reply: unknown) {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply().data);
  t.platform.http.on(TEAM_PATH, reply);
  const model = withScope(t.ctx, (scope) => new ManageTeamModel(t.ctx, scope));
  model.onLoad();
  // `onLoad` does not hand back the promise of its request, so the reply has to be waited for
  // here.
  await settle();
  return { ...t, model };
}

describe('the butler team', () => {
  it('shows every member with the role by roleId, and opens a member by ufUser', async () => {
    const t = await setup({ status: 0, msg: '', data: [entry(1, 2), entry(2, 2), entry(3, 3), entry(4, 3), entry(5, 3)] });
    expect(t.platform.http.last(TEAM_PATH)!.data).toEqual({ uId: 1001, roleId: 1 });
    // The role follows `roleId`, not the position: two members with 2 are both "管家".
    expect(t.model.rows.map((r) => [r.uName, r.uNumber, r.role])).toEqual([
      ['员工1', 'N1', '管家'], ['员工2', 'N2', '管家'], ['员工3', 'N3', '助理'], ['员工4', 'N4', '助理'], ['员工5', 'N5', '助理'],
    ]);
    t.model.toInfo(3);
    expect([t.ctx.router.top!.route, t.ctx.router.top!.query]).toEqual(['pages/my/butlerInfo', { uId: '3' }]);
  });

  it.each([[{ status: 1, msg: '错误', data: null }], [{ status: 0, msg: '', data: 'x' }]])('a failed list %j stays empty without a message', async (reply) => {
    const t = await setup(reply);
    // `loaded` turns true on a failure too; the list just keeps its initial empty value.
    expect([t.model.rows, t.platform.ui.toasts, t.model.state.loaded]).toEqual([[], [], true]);
  });
});
