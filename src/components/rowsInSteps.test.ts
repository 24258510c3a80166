/*
 * Drives the stepwise list with a wait opened by hand, so one call of `pass` stands for one
 * painted frame. The rows live in a reactive object, because the list grows again only when their
 * number is seen to change.
 */
import { effectScope, nextTick, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { useRowsInSteps } from './rowsInSteps';

/** A wait that ends when the test says so. */
function gate() {
  let open: (() => void)[] = [];
  return {
    wait: () => new Promise<void>((done) => open.push(done)),
    async pass() {
      // The list is swapped before the waits are released, so a wait asked for by the resumed loop
      // holds until the next pass.
      const now = open;
      open = [];
      now.forEach((d) => d());
      await nextTick();
      await Promise.resolve();
    },
  };
}

describe('rows in steps', () => {
  it('shows a few rows per step until all are shown, and a longer list goes on from there', async () => {
    const g = gate();
    const state = reactive({ rows: [1, 2, 3, 4, 5] });
    const scope = effectScope();
    const shown = scope.run(() => useRowsInSteps(() => state.rows, 2, g.wait))!;
    expect(shown.value).toEqual([1, 2]);
    await g.pass();
    expect(shown.value).toEqual([1, 2, 3, 4]);
    await g.pass();
    expect(shown.value).toEqual([1, 2, 3, 4, 5]);
    // Ends the last wait: the count is 6 for 5 rows, so the loop stops and 10 rows then show 6 + 2
    // = 8 at once.
    await g.pass();
    // A new reply: as many rows as were shown, and a step more, at once; the rest step by step.
    state.rows = [9, 8, 7, 6, 5, 4, 3, 2, 1, 0];
    await nextTick();
    expect(shown.value).toEqual([9, 8, 7, 6, 5, 4, 3, 2]);
    await g.pass();
    expect(shown.value).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    state.rows = [1];
    await nextTick();
    expect(shown.value).toEqual([1]);
    scope.stop();
  });

  it('starts when rows come and stops growing once its scope ends', async () => {
    const g = gate();
    const state = reactive({ rows: [] as number[] });
    const scope = effectScope();
    const shown = scope.run(() => useRowsInSteps(() => state.rows, 1, g.wait))!;
    expect(shown.value).toEqual([]);
    state.rows = [1, 2, 3];
    await nextTick();
    expect(shown.value).toEqual([1]);
    // Ending the scope stops the loop at its next check, so the passes below add no rows.
    scope.stop();
    await g.pass();
    await g.pass();
    expect(shown.value).toEqual([1]);
  });
});
