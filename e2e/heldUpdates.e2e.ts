/*
 * Drives a browser through the task board and checks that a refresh does not shift what the reader
 * sees. Changes go straight into the sandbox's database, behind the page's back, and the board
 * learns of them only when it is shown again. The rows must then wait behind a bar, and one tap
 * lets all of them in together.
 */
import { describe, expect, it } from 'vitest';
import { advanceJob, insertJob } from '../sandbox/modules/job';
import { apiLogin, loggedInStore } from './apiLogin';
import { eachTestApp, phoneShots, topScreen, type AppUnderTest } from './harness';

let t: AppUnderTest;
eachTestApp((app) => (t = app));

/** A task of the demo household, assigned, far ahead so the list shows it first. */
function addTask(start: string): number {
  return insertJob(
    t.sandbox.db,
    { fId: 1, uId: 1001, sId: 1701, jStatus: 2, jStarttime: start, jAmount: '1', jUnit: '元/次', jCost: '39.00', jCostLabor: '39.00', jCostPre: '35.10' } as never,
    Date.now(),
  );
}

describe('rows a refresh brings into a status list', () => {
  it('are held aside as "有 N 条更新" until it is tapped, and the rows shown stay where they are', async () => {
    const changed = addTask('2031-05-10 09:00:00');
    const user = await apiLogin(t.sandbox.url, '13800000000', 'demo1234');
    await t.open('pages/task/task', { store: loggedInStore(user) });
    const board = () => topScreen(t.page);
    await board().getByRole('tab', { name: '任务状态' }).click();
    await board().getByRole('tab', { name: '未完成' }).click();
    const card = (jId: number) => board().locator(`.card[data-jid="${jId}"]`);
    const stateOf = (jId: number) => card(jId).locator('.card-state').innerText();
    await expect.poll(() => stateOf(changed)).toBe('已分配');
    // Measured before anything changes, so the later comparison of `y` can show that the row did
    // not move.
    const firstTop = await card(changed).boundingBox();

    // The staff starts the one task and another is booked meanwhile.
    expect(advanceJob(t.sandbox.db, t.sandbox.ctx, changed)).toMatchObject({ jStatus: 3 });
    const added = addTask('2031-05-11 09:00:00');

    // The board shown again, from another tab: a refresh nobody asked for.
    const tab = (name: string) => board().locator('.tabbar .tab').filter({ hasText: name });
    await tab('我的').click();
    await tab('任务').click();
    // Two counts both kinds of change: the row whose state moved on and the row that is new.
    const bar = board().getByRole('button', { name: '有 2 条更新' });
    await expect.poll(() => bar.count()).toBe(1);
    expect(await card(added).count()).toBe(0);
    // The database already holds status 3 by now, yet the card must keep its old label.
    expect(await stateOf(changed)).toBe('已分配');
    expect((await card(changed).boundingBox())?.y).toBe(firstTop?.y);
    await phoneShots(t.page, 'held-bar');

    await bar.click();
    await expect.poll(() => card(added).count()).toBe(1);
    expect(await stateOf(changed)).toBe('已确认');
    expect(await bar.count()).toBe(0);
    const cards = await board().locator('.card').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-jid'))));
    // The later start comes first: 11 May above 10 May.
    expect(cards.slice(0, 2)).toEqual([added, changed]);
  });
});
