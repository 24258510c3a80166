/*
 * Checks how a cabinet id is read out of a scanned text, then drives the cabinet screen's model
 * over a fake service. The two parsing functions are tested alone with tables. The screen tests go
 * through setup, which hands the scanned text to onLoad as the route would, and settle before they
 * tap, because the lookup has to answer before there is a cell to open.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { createTestApp, settle } from '@/testing/harness';
import { MilkDoorModel, NO_CABINET_ID, OPENED, getUrlCode, scannedText } from './milkDoor.model';
import { withScope } from '@/testing/screen';

describe('cabinet id from a scanned text', () => {
  // An id counts only directly after a separator, so "uid=9" is passed over and "xid=9" gives
  // null. "%E4" alone is no complete UTF-8 sequence, so decoding throws and the raw text is kept.
  it.each([
    ['https://m.example.com/c?id=A12&x=1', 'A12'],
    ['https://m.example.com/c?x=1&id=B%207', 'B 7'],
    ['https://m.example.com/c?id=B+7', 'B 7'],
    ['cab|id=C3;v=2', 'C3'],
    ['https://m.example.com/c?id=D4#top', 'D4'],
    ['https://m.example.com/c?uid=9&id=E5', 'E5'],
    ['https://m.example.com/c?xid=9', null],
    ['https://m.example.com/c?id=', null],
    ['6901234567892', null],
    ['https://m.example.com/c?id=%E4', '%E4'],
  ])('%s → %s', (text, id) => expect(getUrlCode(text)).toBe(id));

  // The second row fails to parse as it stands and succeeds once URL-decoded. An object is valid
  // JSON but not a text, so it gives null as well.
  it.each([
    [JSON.stringify('https://x/?id=A12'), 'https://x/?id=A12'],
    [encodeURIComponent(JSON.stringify('?id=A12')), '?id=A12'],
    ['{"a":1}', null],
    ['not json', null],
    [undefined, null],
  ])('data %j → %j', (data, text) => expect(scannedText(data)).toBe(text));
});

/**
 * Passing undefined for the cell reply selects the default cell, which lets a test replace the
 * opening reply alone.
 */
function setup(data: string | undefined, cell: unknown = { status: 0, msg: '', data: { ceCabinet: 'A12', ceNumber: 7 } }, opening: unknown = { status: 0, msg: '打开成功', data: null }) {
  const app = createTestApp();
  // Lookup and opening share one path; the opening is the request whose type is "cell".
  app.platform.http.on('/portal/cabinet/open', (req: HttpRequest) => ((req.data as { type?: string }).type === 'cell' ? opening : cell));
  const model = withScope(app.ctx, (scope) => new MilkDoorModel(app.ctx, scope));
  // The lookup is left running, so a caller must settle before reading the state.
  void model.onLoad(data === undefined ? {} : { data });
  return { ...app, model, opens: () => app.platform.http.requests.filter((r) => (r.data as { type?: string }).type === 'cell').map((r) => r.data) };
}

describe('cabinet screen', () => {
  it('looks up the cabinet, and opens the cell once however often it is tapped', async () => {
    const t = setup(JSON.stringify('https://m/c?id=A12&x=1'));
    await settle();
    expect(t.platform.http.requests[0]?.data).toEqual({ id: 'A12' });
    expect(t.model.canOpen).toBe(true);
    // Both taps start before the reply, when isopen is still false, so the submit guard has to
    // stop the second. The later tap is stopped by isopen itself.
    await Promise.all([t.model.opencabinet(), t.model.opencabinet()]);
    await t.model.opencabinet();
    // The cabinet and cell numbers travel joined by a comma: "A12" and 7 become "A12,7".
    expect(t.opens()).toEqual([{ type: 'cell', id: 'A12,7' }]);
    expect([t.model.state.isopen, t.model.canOpen]).toEqual([true, false]);
    expect(t.platform.ui.toasts).toEqual([OPENED]);
  });

  it('a refused opening shows the msg, not success, and may be tried again', async () => {
    const t = setup(JSON.stringify('?id=A12'), undefined, { status: 1, msg: '这不是您家的格口，无法开门', data: null });
    await settle();
    await t.model.opencabinet();
    await t.model.opencabinet();
    expect(t.model.state.isopen).toBe(false);
    expect(t.platform.ui.toasts).toEqual(['这不是您家的格口，无法开门', '这不是您家的格口，无法开门']);
    // A refusal leaves isopen false and frees the guard, so the second tap sends a request of its
    // own.
    expect(t.opens()).toHaveLength(2);
  });

  it('a code without an id says so and sends nothing', async () => {
    const t = setup(JSON.stringify('6901234567892'));
    await settle();
    // With no cell found, the tap shows the problem as a toast and returns before any request.
    await t.model.opencabinet();
    expect(t.platform.http.requests).toEqual([]);
    expect(t.model.state.problem).toBe(NO_CABINET_ID);
    expect(t.model.canOpen).toBe(false);
  });

  it('a refused lookup shows its msg and opens nothing', async () => {
    const t = setup(JSON.stringify('?id=Z9'), { status: 1, msg: '未找到该鲜奶柜', data: null });
    await settle();
    // The reply carries no cell, so the service's own msg takes the place of the general NO_CELL
    // text.
    expect(t.model.state.problem).toBe('未找到该鲜奶柜');
    expect(t.model.canOpen).toBe(false);
    await t.model.opencabinet();
    expect(t.opens()).toEqual([]);
  });

  it('the back arrow leaves the home screen as the only one', async () => {
    const t = setup(JSON.stringify('?id=A12'));
    await settle();
    t.model.customback();
    // The route was never opened in this test, so the single entry shows that restartAt replaces
    // the whole stack.
    expect(t.ctx.router.stack.map((e) => e.route)).toEqual(['pages/index/newIndex']);
  });
});
