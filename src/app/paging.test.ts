/*
 * Checks lists that are read a page at a time, lists that arrive whole and are shown a page at a
 * time, and fresh rows held aside until the user asks for them. The fetchers are scripted with
 * flags, queues of replies and promises settled by hand, so a test chooses what each request gets
 * and in which order replies land. Results are read from the list's state after the calls are
 * awaited. Two rules run through the cases: a reply overtaken by a newer refresh is dropped, and a
 * failure neither empties the rows shown nor passes for an empty list.
 */
import { describe, expect, it } from 'vitest';
import type { LoadFailure } from './loading';
import { PagedList, heldText, wholeList, type Page } from './paging';
import { NO_REPLY_MSG } from './request';

/**
 * A promise settled from outside, so a test can let a later request be answered before an earlier
 * one. The executor runs inside the Promise constructor, so `resolve` is already set on return,
 * which is what its `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each row names its page and position, as rows(2, 2) gives p2-0 and p2-1, so an expected list
 * also shows which replies it was built from.
 */
const rows = (page: number, n: number) => Array.from({ length: n }, (_, i) => `p${page}-${i}`);

describe('paged list', () => {
  it('reads pages from 1 and finishes on a short page', async () => {
    const asked: [number, number][] = [];
    const list = new PagedList<string>(async (page, size) => {
      asked.push([page, size]);
      // Pages 1 and 2 are full with 5 rows and page 3 brings 3, which makes 13 and ends the list.
      // The last loadMore must then send nothing, so `asked` has no page 4.
      return { items: rows(page, page < 3 ? size : 3) };
    }, 5);
    await list.refresh();
    await list.loadMore();
    await list.loadMore();
    await list.loadMore();
    expect(asked).toEqual([[1, 5], [2, 5], [3, 5]]);
    expect(list.state.list).toHaveLength(13);
    expect(list.state.finished).toBe(true);
    expect(list.state.loading).toBe(false);
  });

  it('finishes when the total is reached', async () => {
    // Both pages are full, so their length cannot end the list; the total does, with 2 of 4 rows
    // after page 1 and 4 of 4 after page 2.
    const list = new PagedList<string>(async (page) => ({ items: rows(page, 2), total: 4 }), 2);
    await list.refresh();
    expect(list.state.finished).toBe(false);
    await list.loadMore();
    expect(list.state.finished).toBe(true);
  });

  it('pull-down replaces the rows with page 1', async () => {
    let round = 0;
    // `round` shifts the page number in the row names: page 1 reads p1-0 at first and p11-0 after
    // the pull-down, so old rows left in the list would show.
    const list = new PagedList<string>(async (page) => ({ items: rows(page + 10 * round, 2) }), 2);
    await list.refresh();
    await list.loadMore();
    round = 1;
    await list.refresh();
    expect(list.state.list).toEqual(['p11-0', 'p11-1']);
    expect(list.state.page).toBe(1);
  });

  it('drops the reply of a superseded refresh', async () => {
    const slow = deferred<Page<string> | null>();
    let calls = 0;
    // Only the first call waits. The second refresh finishes with 'new' before 'old' arrives, so a
    // list that took replies as they landed would end with the older rows.
    const list = new PagedList<string>((_page) => (calls++ === 0 ? slow.promise : Promise.resolve({ items: ['new'] })), 20);
    const first = list.refresh();
    await list.refresh();
    slow.resolve({ items: ['old'] });
    await first;
    expect(list.state.list).toEqual(['new']);
  });

  it('drops a pending next page when a refresh starts', async () => {
    const more = deferred<Page<string> | null>();
    // Page 2 waits while the refresh reads page 1 again. Its late rows belong to the list before
    // the refresh and must not be appended to the new one.
    const list = new PagedList<string>((page) => (page === 2 ? more.promise : Promise.resolve({ items: rows(1, 2) })), 2);
    await list.refresh();
    const pending = list.loadMore();
    await list.refresh();
    more.resolve({ items: ['stale'] });
    await pending;
    expect(list.state.list).toEqual(['p1-0', 'p1-1']);
  });

  it('asks for one next page at a time', async () => {
    const more = deferred<Page<string> | null>();
    let asked = 0;
    const list = new PagedList<string>((page) => {
      if (page === 2) asked++;
      return page === 2 ? more.promise : Promise.resolve({ items: rows(1, 2) });
    }, 2);
    await list.refresh();
    void list.loadMore();
    void list.loadMore();
    more.resolve({ items: rows(2, 2) });
    // Nothing has been awaited since the resolve, so page 2 still counts as on its way and this
    // third call sends no request either.
    await list.loadMore();
    expect(asked).toBe(1);
  });

  it('no reply ends loading and keeps the rows shown', async () => {
    let fail = false;
    const list = new PagedList<string>(async (page) => (fail ? null : { items: rows(page, 2) }), 2);
    await list.refresh();
    fail = true;
    await list.loadMore();
    // The page stays at 1 after the failure, so the next loadMore asks for page 2 again instead of
    // skipping to page 3.
    expect(list.state).toMatchObject({ loading: false, failed: true, finished: false, page: 1 });
    expect(list.state.list).toHaveLength(2);
    fail = false;
    await list.loadMore();
    expect(list.state.page).toBe(2);
  });

  // A first page that failed used to read as an empty list ("暂无…").
  it.each<[string, () => Promise<Page<string> | LoadFailure | null>, string]>([
    ['a thrown error', async () => { throw new Error('boom'); }, NO_REPLY_MSG],
    ['no reply', async () => null, NO_REPLY_MSG],
    ['a refusal with its msg', async () => ({ failed: true, msg: '用户不存在' }), '用户不存在'],
  ])('a first page lost to %s is a failed list, never an empty one', async (_name, fetch, msg) => {
    const list = new PagedList<string>(fetch);
    await list.refresh();
    // `loaded: false` is what tells this list from an empty one, since both have no rows. The
    // thrown error's own text is not shown; a refusal's msg is.
    expect(list.state).toMatchObject({ status: 'failed', failMsg: msg, loaded: false, failed: true, list: [], loading: false });
  });

  it('retry after a failed first page reads page 1 and ends loaded, or empty when it is', async () => {
    const answers: (Page<string> | null)[] = [null, { items: [] }];
    const asked: number[] = [];
    // The queue gives no reply first and an empty page second, so the same page 1 ends failed and
    // then loaded with no rows.
    const list = new PagedList<string>(async (page) => (asked.push(page), answers.shift() ?? null));
    await list.refresh();
    expect(list.state.status).toBe('failed');
    await list.retry();
    expect(asked).toEqual([1, 1]);
    expect(list.state).toMatchObject({ status: 'loaded', loaded: true, failed: false, failMsg: '', list: [] });
  });

  it('a failed next page keeps the rows and retries that page', async () => {
    const asked: number[] = [];
    let fail = true;
    const list = new PagedList<string>(async (page) => {
      asked.push(page);
      return page === 2 && fail ? null : { items: rows(page, 2) };
    }, 2);
    await list.refresh();
    await list.loadMore();
    expect(list.state).toMatchObject({ status: 'failed', page: 1 });
    fail = false;
    await list.retry();
    // The retry repeats the page that failed, not page 1, and appends its two rows to the two
    // already shown.
    expect(asked).toEqual([1, 2, 2]);
    expect(list.state).toMatchObject({ status: 'loaded', page: 2 });
    expect(list.state.list).toHaveLength(4);
  });

  it('a failed pull-down keeps the rows shown', async () => {
    let fail = false;
    const list = new PagedList<string>(async (page) => (fail ? { failed: true, msg: '服务繁忙' } : { items: rows(page, 2) }), 2);
    await list.refresh();
    fail = true;
    await list.refresh();
    expect(list.state).toMatchObject({ status: 'failed', failMsg: '服务繁忙', refreshing: false });
    expect(list.state.list).toEqual(['p1-0', 'p1-1']);
  });

  it('reset empties at once, dispose drops what is pending', async () => {
    const slow = deferred<Page<string> | null>();
    const list = new PagedList<string>(async () => ({ items: ['a'] }));
    await list.refresh();
    // The read this starts is still waiting when the list is disposed, so its 'late' row must not
    // appear. The rows of the former fetcher stay.
    const pending = list.setFetcher(() => slow.promise);
    list.dispose();
    slow.resolve({ items: ['late'] });
    await pending;
    expect(list.state.list).toEqual(['a']);
    // Left without await on purpose: the next line runs before any reply can be taken, so the list
    // is empty by reset itself.
    void list.reset();
    expect(list.state.list).toEqual([]);
  });
});

describe('a list sent whole', () => {
  const all = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => `${tag}${i}`);

  it('asks once, then shows the rows a page at a time up to the last', async () => {
    let asked = 0;
    // The fetcher hands over all 25 rows at once. The refresh shows 20, the first loadMore adds
    // the other 5 without a request, and the second finds nothing left.
    const list = wholeList<string>(async () => (asked++, all(25)), 20);
    await list.refresh();
    expect([list.state.list.length, list.state.finished]).toEqual([20, false]);
    await list.loadMore();
    await list.loadMore();
    expect([asked, list.state.list, list.state.finished]).toEqual([1, all(25), true]);
  });

  it.each([
    ['empty', [], 0, true],
    ['a page exactly', all(20), 20, true],
  ])('%s: finished after the one request', async (_what, rowsSent, shown, finished) => {
    // A full page of 20 is already the end here, because the whole length is known. A PagedList
    // without a total would have to ask for another page to find out.
    const list = wholeList<string>(async () => rowsSent, 20);
    await list.refresh();
    expect([list.state.list.length, list.state.finished, list.state.loaded]).toEqual([shown, finished, true]);
  });

  it('a pull-down asks again and replaces the rows; no reply is a failure, not an empty list', async () => {
    // Answered in order: three rows, no reply, two other rows. The lost one leaves the first rows
    // in place and marks the list failed; the next usable reply clears the failure.
    const replies: (string[] | null)[] = [all(3, 'a'), null, all(2, 'b')];
    const list = wholeList<string>(async () => replies.shift()!, 20);
    await list.refresh();
    await list.refresh();
    expect([list.state.list, list.state.failed]).toEqual([all(3, 'a'), true]);
    await list.refresh();
    expect([list.state.list, list.state.failed]).toEqual([all(2, 'b'), false]);
  });

  it('a refused first read is a failed list with the service msg', async () => {
    const list = wholeList<string>(async () => ({ failed: true, msg: '家庭信息有误' }), 20);
    await list.refresh();
    expect(list.state).toMatchObject({ status: 'failed', failMsg: '家庭信息有误', list: [], loaded: false });
  });

  it('the rows of a superseded refresh never come back on scroll', async () => {
    const gates = [deferred<string[]>(), deferred<string[]>()];
    let i = 0;
    // Size 2 leaves half of the four rows unshown, so the loadMore below must draw on the rows
    // kept from the one reply. Had the older reply replaced them, old2 and old3 would follow new0
    // and new1.
    const list = wholeList<string>(() => gates[i++]!.promise, 2);
    const older = list.refresh();
    const newer = list.refresh();
    gates[1]!.resolve(all(4, 'new'));
    await newer;
    gates[0]!.resolve(all(4, 'old'));
    await older;
    await list.loadMore();
    expect(list.state.list).toEqual(all(4, 'new'));
  });
});

describe('rows a background refresh brings, held aside', () => {
  type Row = { id: number; v: number };
  // `id` is a row's identity and `v` its content, so r(2) and r(2, 2) are the same row before and
  // after a change.
  const r = (id: number, v = 1): Row => ({ id, v });

  // A list whose page 1 can be swapped between calls through `reply`, or made to wait by setting
  // `gate.held`. Any later page is a single row with the id 90 + page, so page 2 brings id 92 and
  // never clashes with the rows of page 1.
  function listOf(first: Row[], size = 20) {
    let reply: Page<Row> | LoadFailure | null = { items: first };
    const gate: { held?: ReturnType<typeof deferred<Page<Row> | null>> } = {};
    const list = new PagedList<Row>(
      async (page) => (gate.held && page === 1 ? gate.held.promise : page === 1 ? reply : { items: [r(90 + page)] }),
      size,
      { key: (row) => row.id },
    );
    return { list, reply: (next: Page<Row> | LoadFailure | null) => (reply = next), gate };
  }

  it.each([
    ['a new row on top', [r(3), r(1), r(2)], 1],
    ['a changed row', [r(1), r(2, 2)], 1],
    ['a new and a changed row', [r(3), r(1, 2), r(2)], 2],
    ['the same rows', [r(1), r(2)], 0],
    ['a row gone, none new', [r(1)], 0],
  ])('%s: %i held, the rows shown unchanged', async (_what, fresh, held) => {
    const t = listOf([r(1), r(2)]);
    await t.list.refresh();
    t.reply({ items: fresh });
    await t.list.recheck();
    // Rows count as held when their id is new or their content changed: against ids 1 and 2, the
    // reply 3, 1 changed, 2 gives two. A row that is only gone gives none, so nothing would be
    // announced for it.
    expect([t.list.state.list, t.list.state.held]).toEqual([[r(1), r(2)], held]);
  });

  it('"有 N 条更新" tapped shows the held page 1 in place of all the pages read', async () => {
    const t = listOf([r(1), r(2)], 2);
    await t.list.refresh();
    await t.list.loadMore();
    expect(t.list.state.list).toHaveLength(3);
    // Against the shown ids 1, 2 and 92 only id 3 is new, hence one update. Showing it drops the
    // rows of page 2 as well and goes back to page 1; the held page is full at size 2, so the list
    // is open to scrolling again.
    t.reply({ items: [r(3), r(1)] });
    await t.list.recheck();
    expect(heldText(t.list.state.held)).toBe('有 1 条更新');
    t.list.showHeld();
    expect([t.list.state.list, t.list.state.held, t.list.state.page, t.list.state.finished]).toEqual([[r(3), r(1)], 0, 1, false]);
  });

  it.each([
    ['the pull-down', (l: PagedList<Row>) => l.refresh()],
    ['a new filter', (l: PagedList<Row>) => l.reset()],
  ])('%s shows the fresh rows at once and drops what was held', async (_what, ask) => {
    const t = listOf([r(1)]);
    await t.list.refresh();
    t.reply({ items: [r(2), r(1)] });
    await t.list.recheck();
    t.reply({ items: [r(4), r(2), r(1)] });
    await ask(t.list);
    expect([t.list.state.list, t.list.state.held]).toEqual([[r(4), r(2), r(1)], 0]);
    // Nothing is held any more, so this must change nothing. Had the earlier check survived, the
    // list would fall back to ids 2 and 1 and lose id 4.
    t.list.showHeld();
    expect(t.list.state.list).toEqual([r(4), r(2), r(1)]);
  });

  it('a list not read yet, or read and failed, shows its first rows at once', async () => {
    const t = listOf([r(1)]);
    // Before the first read there are no rows on screen to leave undisturbed, so the check acts as
    // that read.
    await t.list.recheck();
    expect([t.list.state.list, t.list.state.held]).toEqual([[r(1)], 0]);
    t.reply(null);
    await t.list.refresh();
    t.reply({ items: [r(5)] });
    // The failed refresh left id 1 in the list, yet the fresh row replaces it at once instead of
    // being held: a check after a failure also serves as the retry.
    await t.list.recheck();
    expect([t.list.state.list, t.list.state.status]).toEqual([[r(5)], 'loaded']);
  });

  it('a check while a page is on its way sends nothing more', async () => {
    let asked = 0;
    const first = deferred<Page<Row> | null>();
    const list = new PagedList<Row>(() => (asked++, first.promise), 20, { key: (row) => row.id });
    const opening = list.refresh();
    // This has to return while the opening request is still unanswered; waiting for that reply
    // would hang the test, since it is resolved only afterwards.
    await list.recheck();
    first.resolve({ items: [r(1)] });
    await opening;
    expect([asked, list.state.list]).toEqual([1, [r(1)]]);
  });

  it('a check without reply changes nothing shown and keeps the rows held before', async () => {
    const t = listOf([r(1)]);
    await t.list.refresh();
    t.reply({ items: [r(2), r(1)] });
    await t.list.recheck();
    // A refusal to a check in the background is not shown: the status stays loaded, and the one
    // row held by the check before can still be shown.
    t.reply({ failed: true, msg: '系统繁忙' });
    await t.list.recheck();
    expect([t.list.state.list, t.list.state.held, t.list.state.status, t.list.state.failed]).toEqual([[r(1)], 1, 'loaded', false]);
  });

  it('a check answered after a pull-down does not hold the older rows', async () => {
    const t = listOf([r(1)]);
    await t.list.refresh();
    // The gate is set for the check alone. It is kept in a local and cleared before the pull-down,
    // so that the refresh is answered at once and the check's older reply can be released last.
    t.gate.held = deferred<Page<Row> | null>();
    const check = t.list.recheck();
    const gate = t.gate.held;
    t.gate.held = undefined;
    t.reply({ items: [r(3), r(1)] });
    await t.list.refresh();
    gate.resolve({ items: [r(2), r(1)] });
    await check;
    // Compared with the rows now shown, the late reply's id 2 would have counted as one update;
    // showing it would have put rows older than the pull-down's on screen.
    expect([t.list.state.list, t.list.state.held]).toEqual([[r(3), r(1)], 0]);
  });
});
