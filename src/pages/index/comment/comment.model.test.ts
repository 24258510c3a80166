/*
 * Runs the comment screen's model against a fake service that answers by page and tab. `setup`
 * opens the screen for service 12; each case then waits for the first page and works on the listed
 * entries. The groups cover the paged list with its two tabs and held-back news, likes, and
 * replies written in the sheet. Requests are compared as well as state, since several rules are
 * about sending nothing or sending once.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { createTestApp, settle } from '@/testing/harness';
import { CommentModel } from './comment.model';
import { withScope } from '@/testing/screen';

/**
 * `cmType` 1 is a comment of its own, 2 a reply. `over` is spread last, so a case can replace any
 * field of the default row.
 */
const row = (cmId: number, over: Record<string, unknown> = {}) => ({
  cmId, cmType: 1, cmContent: '好', cmLikes: 3, liked: false, cmReply: 0, replyCount: 0, date: '2026-12-01 10:00',
  commentPicList: [], userPojo: { uName: '刘先生', uProfilePic: '', cLevel: 1 }, ...over,
});
/**
 * Ids count up from `from`: `page(7, 11)` holds 11 to 17, so two pages do not share an id.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i));

function setup(pages: Record<string, unknown[]> = { '1': page(10), '2': page(7, 11) }) {
  const app = createTestApp();
  app.platform.http
    .on('/portal/comment/getList', (req: HttpRequest) => {
      const q = req.data as { currentPage: number; vip?: boolean };
      // The signed tab's pages have keys with a leading v, such as v1; a page that is not listed
      // comes back empty. List replies carry `code`, the others `status`.
      return { code: 0, msg: '', data: pages[(q.vip ? 'v' : '') + q.currentPage] ?? [] };
    })
    .on('/portal/comment/like', { status: 0, msg: '点赞成功', data: null })
    .on('/portal/comment/unlike', { status: 0, msg: '已取消点赞', data: null })
    .on('/portal/comment/add', { status: 0, msg: '回复成功', data: null });
  const model = withScope(app.ctx, (scope) => new CommentModel(app.ctx, scope));
  // The id arrives as text, as in a route's query; the list requests below carry it as the number
  // 12.
  model.onLoad({ sId: '12' });
  return { ...app, model, asked: () => app.platform.http.requests.filter((r) => r.path.endsWith('getList')).map((r) => r.data) };
}

describe('comment list', () => {
  it('loads page 1 on open; 10 allow another page, 7 end it with the end hint', async () => {
    const t = setup();
    await settle();
    expect(t.model.list.state.finished).toBe(false);
    // The first page came full, 10 entries for a page size of 10, so another is asked for. The
    // second brings 7, which ends the list at 17.
    await t.model.list.loadMore();
    expect(t.asked()).toEqual([
      { sId: 12, pageSize: 10, currentPage: 1 },
      { sId: 12, pageSize: 10, currentPage: 2 },
    ]);
    expect(t.model.entries).toHaveLength(17);
    expect(t.model.showEndHint).toBe(true);
  });

  it('shows no end hint under five entries', async () => {
    const t = setup({ '1': page(3) });
    await settle();
    // Three entries are a short page, so the list is finished; the hint stays away because of the
    // small number alone.
    expect(t.model.list.state.finished).toBe(true);
    expect(t.model.showEndHint).toBe(false);
  });

  it('leaves replies out of the entries', async () => {
    const t = setup({ '1': [row(1), row(2, { cmType: 2 }), row(3)] });
    await settle();
    expect(t.model.entries.map((c) => c.cmId)).toEqual([1, 3]);
  });

  it('the signed tab asks page 1 with vip, and back without', async () => {
    const t = setup({ '1': page(2), v1: page(1, 50) });
    await settle();
    t.model.changeTab(1);
    await settle();
    expect(t.model.entries.map((c) => c.cmId)).toEqual([50]);
    // This tab is already open, so the call sends nothing: the two real changes and the opening
    // make three requests.
    t.model.changeTab(1);
    t.model.changeTab(0);
    await settle();
    expect(t.asked()).toEqual([
      { sId: 12, pageSize: 10, currentPage: 1 },
      { sId: 12, pageSize: 10, currentPage: 1, vip: true },
      { sId: 12, pageSize: 10, currentPage: 1 },
    ]);
  });

  it('a list reply with another code leaves the list as it was', async () => {
    const t = setup({ '1': page(2) });
    await settle();
    // A later reply registered for a path takes the place of the earlier one. Code 1 marks the
    // read as failed, so its empty data must not replace the two entries.
    t.platform.http.on('/portal/comment/getList', { code: 1, msg: 'x', data: [] });
    await t.model.list.refresh();
    expect(t.model.entries).toHaveLength(2);
  });

  it('a query without a service asks nothing', async () => {
    const app = createTestApp();
    const m = withScope(app.ctx, (scope) => new CommentModel(app.ctx, scope));
    // The text gives no number to ask for, so not a single request may go out.
    m.onLoad({ sId: 'abc' });
    await settle();
    expect(app.platform.http.requests).toEqual([]);
  });

  it('back from another screen, comments written meanwhile wait behind "有 N 条更新"', async () => {
    const pages: Record<string, unknown[]> = { '1': page(3) };
    const t = setup(pages);
    // Shown as it opens: the first page on its way is the only read.
    t.model.onShow();
    await settle();
    expect(t.asked()).toHaveLength(1);
    // The handler looks into `pages` at each request, so this changes what the next read brings.
    pages['1'] = [row(9), ...page(3)];
    t.model.onShow();
    await settle();
    // The new read finds one unknown id, 9. It is counted as held and the visible entries stay put
    // until `showHeld` puts it in front.
    expect([t.model.entries.map((c) => c.cmId), t.model.list.state.held]).toEqual([[1, 2, 3], 1]);
    t.model.list.showHeld();
    expect(t.model.entries.map((c) => c.cmId)).toEqual([9, 1, 2, 3]);
  });

});

describe('likes', () => {
  it('like then take it back returns the count; a double tap sends one request', async () => {
    const t = setup({ '1': [row(1)] });
    await settle();
    const c = t.model.entries[0]!;
    // The second call starts while the first request is still under way and is dropped. Were it
    // not, it would send a second request; the count goes from 3 to 4 once.
    await Promise.all([t.model.like(c), t.model.like(c)]);
    expect(t.model.entries[0]).toMatchObject({ liked: true, cmLikes: 4 });
    await t.model.like(t.model.entries[0]!);
    expect(t.model.entries[0]).toMatchObject({ liked: false, cmLikes: 3 });
    // The pattern matches both paths, since "unlike" ends in "like" too.
    expect(t.platform.http.pathsRequested().filter((p) => /like$/.test(p))).toEqual(['/portal/comment/like', '/portal/comment/unlike']);
  });

  it('a refused like changes nothing', async () => {
    const t = setup({ '1': [row(1)] });
    await settle();
    t.platform.http.on('/portal/comment/like', { status: 1, msg: '未找到', data: null });
    await t.model.like(t.model.entries[0]!);
    // The mark and the count change together on success, so a refusal must leave both untouched.
    expect(t.model.entries[0]).toMatchObject({ liked: false, cmLikes: 3 });
  });
});

describe('replies', () => {
  it('sends the reply for the remembered comment, clears the text and shows the msg', async () => {
    const t = setup({ '1': [row(7)] });
    await settle();
    t.model.reply(t.model.entries[0]!);
    expect(t.model.state).toMatchObject({ replyShow: true, placeholder: '回复@刘先生' });
    t.model.state.content = '谢谢';
    await t.model.submit();
    // `cmObject` is the id of the comment answered, `cmType` 2 marks a reply and `cmService` is
    // the service the screen was opened for.
    expect(t.platform.http.last('/portal/comment/add')?.data).toEqual({ cmObject: 7, cmType: 2, cmService: 12, cmContent: '谢谢' });
    expect(t.model.state.content).toBe('');
    expect(t.platform.ui.toasts).toEqual(['回复成功']);
  });

  it('a refused reply keeps the text and shows the msg', async () => {
    const t = setup({ '1': [row(7)] });
    await settle();
    t.platform.http.on('/portal/comment/add', { status: 1, msg: '请输入回复内容', data: null });
    t.model.reply(t.model.entries[0]!);
    t.model.state.content = '  ';
    await t.model.submit();
    // The text is kept exactly as typed, its blanks included, so nothing is lost by a refusal.
    expect(t.model.state.content).toBe('  ');
    expect(t.platform.ui.toasts).toEqual(['请输入回复内容']);
  });

  it('blur closes the sheet and forgets the comment', async () => {
    const t = setup({ '1': [row(7)] });
    await settle();
    t.model.reply(t.model.entries[0]!);
    t.model.blur();
    // Blur dropped the remembered comment, so this has no target and sends nothing.
    await t.model.submit();
    expect(t.model.state.replyShow).toBe(false);
    expect(t.platform.http.last('/portal/comment/add')).toBeUndefined();
  });

  it('a sent reply closes the sheet and shows on its comment with the new count; a double tap sends one', async () => {
    const t = setup({ '1': [row(7, { cmReply: 1, replyCount: 1, replyComment: { userName: '赵女士', cmContent: '同感' } }), row(8)] });
    // The sent reply is shown under the name of the logged-in user, which comes from this login.
    t.ctx.session.saveLogin({ sid: 's', uId: 1001, roleId: 1, familyId: 1, uName: '王女士' });
    await settle();
    t.model.reply(t.model.entries[0]!);
    t.model.state.content = '谢谢';
    // Holding the answer keeps the first submit under way while the second is made. The second
    // must return without waiting for the first, or the test would never reach the release.
    const held = t.platform.http.hold('/portal/comment/add', { status: 0, msg: '回复成功', data: null });
    const first = t.model.submit();
    await t.model.submit();
    held.release();
    await first;
    expect(t.platform.http.requests.filter((r) => r.path === '/portal/comment/add')).toHaveLength(1);
    expect(t.model.state).toMatchObject({ replyShow: false, replyIndex: -1, content: '' });
    // Both counts go from 1 to 2 and the new reply takes the place of the earlier one. The other
    // comment is untouched; its missing `replyComment` reads as null.
    expect(t.model.entries.map((c) => [c.cmReply, c.replyCount, c.replyComment])).toEqual([
      [2, 2, { userName: '王女士', cmContent: '谢谢' }],
      [0, 0, null],
    ]);
    // Nothing is remembered once sent: another "发送" sends nothing.
    await t.model.submit();
    expect(t.platform.http.requests.filter((r) => r.path === '/portal/comment/add')).toHaveLength(1);
  });

  it('a reply the service refuses keeps the sheet, the text and the count', async () => {
    const t = setup({ '1': [row(7)] });
    await settle();
    t.platform.http.on('/portal/comment/add', { status: 1, msg: '内容含有敏感词', data: null });
    t.model.reply(t.model.entries[0]!);
    t.model.state.content = '谢谢';
    await t.model.submit();
    expect(t.model.state).toMatchObject({ replyShow: true, content: '谢谢' });
    // The count moves only once the service has accepted the reply, so there is nothing to take
    // back after a refusal.
    expect(t.model.entries[0]!.cmReply).toBe(0);
    expect(t.platform.ui.toasts).toEqual(['内容含有敏感词']);
  });
});
