/*
 * Checks the consulting model with a stored store id and a faked contact reply: each show sends a
 * request, a refusal becomes a toast, and a call asks first. custom() runs onLoad before onShow
 * because onLoad reads the store id that the request needs.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/app/store';
import { createTestApp, settle } from '@/testing/harness';
import { CustomModel, callQuestion } from './custom.model';

function custom(reply: unknown, storeId: unknown = 2) {
  const app = createTestApp();
  app.ctx.store.write<any>(KEYS.storeId, storeId);
  app.platform.http.on('/portal/store/custom', reply);
  const model = new CustomModel(app.ctx);
  model.onLoad();
  model.onShow();
  return { ...app, model };
}

describe('consulting', () => {
  it('reads the stored store and shows the contact on every show', async () => {
    const t = custom({ status: 0, msg: '', data: { name: '李强', phone: '13700002001', qwxUrl: '/img/qwx/2.png' } });
    await settle();
    t.model.onShow();
    await settle();
    // custom() has already shown the screen once, so the second onShow makes two equal requests.
    expect(t.platform.http.requests.map((r) => r.data)).toEqual([{ storeId: 2 }, { storeId: 2 }]);
    expect(t.model.state.contact.name).toBe('李强');
    expect(t.model.picture).toBe('http://service.test:8443/img/qwx/2.png');
  });

  it('shows the logo while the store has no picture, and a refusal as a toast', async () => {
    const t = custom({ status: 1, msg: '该门店暂无咨询管家', data: null });
    await settle();
    expect(t.model.picture).toBe('');
    expect(t.platform.ui.toasts).toEqual(['该门店暂无咨询管家']);
  });

  it('asks nothing without a stored store', async () => {
    const t = custom({ status: 0, msg: '', data: {} }, '');
    await settle();
    // getContact returns early while the store id is 0, so showing the screen sends nothing.
    expect(t.platform.http.requests).toEqual([]);
  });

  it.each([
    [true, ['13700002001']],
    [false, []],
  ])('asks "确定拨打…吗?" before calling; confirmed %s', async (confirm, calls) => {
    const t = custom({ status: 0, msg: '', data: { name: '李强', phone: '13700002001', qwxUrl: '' } });
    await settle();
    // The answer is queued beforehand because call() waits for the dialog before it dials.
    t.platform.ui.dialogAnswers.push(confirm);
    await t.model.call('13700002001');
    expect(t.platform.ui.dialogs.at(-1)?.message).toBe(callQuestion('13700002001'));
    expect(callQuestion('13700002001')).toBe('确定拨打13700002001吗?');
    expect(t.platform.phone.calls).toEqual(calls);
  });
});
