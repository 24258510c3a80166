/*
 * Exercises the search model against a test app with scripted replies, checking state, stored
 * history, requests and toasts. The setup logs a user in or leaves a guest, scripts the search and
 * popular-list replies, then runs onLoad, so a test starts with the history key already chosen. It
 * does not call onShow, so the popular list is requested just where a test asks for it. Tests
 * await search directly, while calls that return no promise are followed by settle.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { createTestApp, loginReply, settle } from '@/testing/harness';
import { BUILT_IN_RANKS, NOTHING_FOUND, SearchModel } from './search.model';

/**
 * Builds a service record priced 45.00 against 50.00; fields in over are spread last, so they win
 * over these defaults.
 */
const hit = (sId: number, over = {}) => ({ sId, sName: '服务' + sId, sPic: '/p.png', sSummary: '', sUnitPrice: '45.00', sUnitOriginalPrice: '50.00', ...over });

/**
 * Leaving user out logs in as 1001, while null means a guest. The found callback receives the
 * keyword of the request, and top replaces the whole popular-list reply.
 */
function setup(opts: { user?: number | null; found?: (key: string) => unknown[]; top?: unknown } = {}) {
  const app = createTestApp();
  // The login has to be saved before onLoad, which reads the current user once to pick the history
  // key.
  if (opts.user !== null) app.ctx.session.saveLogin(loginReply({ uId: opts.user ?? 1001 }).data);
  app.platform.http
    .on('/portal/common/search', (req: HttpRequest) => ({ code: 0, msg: '', data: (opts.found ?? (() => [hit(1)]))((req.data as { key: string }).key) }))
    .on('/portal/common/search/top10', opts.top ?? { status: 0, msg: '', data: [{ srKey: '洗车', srFlag: 2 }] });
  const model = new SearchModel(app.ctx);
  model.onLoad();
  return { ...app, model };
}

describe('search history', () => {
  it('keeps keywords most recent first without repeats: 洗车, 擦窗, 洗车 → 洗车, 擦窗', async () => {
    const t = setup();
    // Each search is awaited before the next, so the repeated 洗车 finds the stored 擦窗, 洗车 and moves
    // to the front instead of appearing twice.
    for (const k of ['洗车', '擦窗', '洗车']) await t.model.search(k);
    expect(t.model.state.historyData).toEqual(['洗车', '擦窗']);
    expect(t.ctx.store.read('history_1001')).toEqual(['洗车', '擦窗']);
  });

  it('records a keyword that finds nothing, and says so', async () => {
    const t = setup({ found: () => [] });
    // The keyword is written to the history before the request goes out, so an empty answer cannot
    // keep it from being recorded.
    await t.model.search('擦窗');
    expect(t.model.state.historyData).toEqual(['擦窗']);
    expect(t.platform.ui.toasts).toEqual([NOTHING_FOUND]);
    expect(t.model.state.searchData).toEqual([]);
  });

  it('an empty field sends and records nothing', async () => {
    const t = setup();
    // Spaces alone trim to an empty key, and search returns before touching the history or the
    // network.
    t.model.state.code = '   ';
    await t.model.search();
    expect(t.platform.http.pathsRequested()).toEqual([]);
    expect(t.ctx.store.read('history_1001')).toBe('');
  });

  it('each user and a guest keep their own history', async () => {
    const a = setup({ user: 1001 });
    await a.model.search('洗车');
    const b = setup({ user: 1002, found: () => [] });
    // Another user's list is placed in this store by hand, to show that a search by 1002 leaves it
    // alone.
    b.ctx.store.write('history_1001', ['洗车']);
    await b.model.search('擦窗');
    expect(b.ctx.store.read('history_1002')).toEqual(['擦窗']);
    expect(b.ctx.store.read('history_1001')).toEqual(['洗车']);
    const guest = setup({ user: null });
    await guest.model.search('洗车');
    expect(guest.ctx.store.read('history_guest')).toEqual(['洗车']);
  });

  it('clearing hides the section and removes the key; the next search starts it again', async () => {
    const t = setup();
    await t.model.search('洗车');
    // Focusing first turns isSearch on, so the check below proves that clearing turns it off.
    t.model.tapSearch();
    t.model.clearHistory();
    expect(t.model.state.isSearch).toBe(false);
    expect(t.ctx.store.read('history_1001')).toBe('');
    await t.model.search('擦窗');
    expect(t.ctx.store.read('history_1001')).toEqual(['擦窗']);
  });

  it('a stored value of another shape is no history', () => {
    const app = createTestApp();
    app.ctx.session.saveLogin(loginReply().data);
    // An object is not an array, so onLoad falls back to an empty history and keeps the section
    // hidden.
    app.ctx.store.write<any>('history_1001', { broken: true });
    const m = new SearchModel(app.ctx);
    m.onLoad();
    expect(m.state).toMatchObject({ historyData: [], isSearch: false });
  });
});

describe('results and the popular list', () => {
  it('results stand alone; focusing with a history brings history and ranks back', async () => {
    const t = setup();
    await t.model.search('洗车');
    expect(t.model.showResults).toBe(true);
    expect(t.model.state.isSearchRanking).toBe(false);
    // The results stay in searchData; showResults turns false because isSearch is now true.
    t.model.tapSearch();
    expect(t.model.showResults).toBe(false);
    expect(t.model.state).toMatchObject({ isSearch: true, isSearchRanking: true });
  });

  it('shows only the first ten matches and asks page 1 of 10', async () => {
    // The scripted service ignores the page size and returns 14 records, so the cut to ten must
    // come from the model.
    const t = setup({ found: () => Array.from({ length: 14 }, (_, i) => hit(i + 1)) });
    await t.model.search('保洁');
    expect(t.model.state.searchData).toHaveLength(10);
    expect(t.platform.http.last('/portal/common/search')?.data).toEqual({ pageSize: 10, currentPage: 1, key: '保洁' });
  });

  // Columns are the case name, the reply, the keywords expected in the list and the toasts
  // expected.
  it.each([
    ['a list replaces the built-in one', { status: 0, msg: '', data: [{ srKey: '洗车', srFlag: 2 }] }, ['洗车'], []],
    ['an empty list keeps it and says so', { status: 0, msg: '', data: [] }, BUILT_IN_RANKS.map((r) => r.srKey), [NOTHING_FOUND]],
    ['a refusal keeps it quietly', { status: 1, msg: 'x', data: null }, BUILT_IN_RANKS.map((r) => r.srKey), []],
  ])('popular list: %s', async (_n, top, keys, toasts) => {
    const t = setup({ top });
    // The popular list is fetched without a promise being returned, so settle is needed before
    // looking at the state.
    t.model.onShow();
    await settle();
    expect(t.model.state.rankData.map((r) => r.srKey)).toEqual(keys);
    expect(t.platform.ui.toasts).toEqual(toasts);
  });

  // The pair 9.9 and 10 needs a comparison of amounts: as text, 9.9 would sort after 10. An empty
  // price is never struck.
  it.each([
    ['45.00', '50.00', true],
    ['50.00', '50.00', false],
    ['9.9', '10', true],
    ['', '10', false],
  ])('price %s against %s struck: %s', (p, o, struck) => {
    const t = setup();
    expect(t.model.struck(hit(1, { sUnitPrice: p, sUnitOriginalPrice: o }))).toBe(struck);
  });

  it('opens the details of a result', async () => {
    const t = setup();
    t.model.toDetail(hit(42));
    await settle();
    expect(t.ctx.router.currentUrl()).toBe('pages/index/newServiceDetail?id=42');
  });
});
