/*
 * Checks how a tap on a promotion page becomes a service, a share or nothing, and which picture
 * addresses are shown. The zone and address tables call the pure functions directly, while the
 * middle test follows query, state and tap through ImageViewModel.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/testing/harness';
import { ImageViewModel, pictureAddress, zoneAt } from './imageView.model';

describe('promotion tap zones', () => {
  // Points are scaled to the 375 design width first: (200, 1000) at width 750 becomes (100, 500),
  // inside the first zone. Its corner (45, 479) counts, 44 does not, and a width of 0 gives null.
  it.each([
    [200, 1000, 750, { service: 58 }],
    [45, 479, 375, { service: 58 }],
    [44, 479, 375, null],
    [310, 813, 375, { service: 58 }],
    [311, 813, 375, null],
    [85, 1109, 320, { service: 57 }],
    [250, 1500, 375, { service: 58 }],
    [104 * 414 / 375, 2892 * 414 / 375, 414, 'share'],
    [100, 2200, 375, null],
    [100, 100, 0, null],
  ])('(%s, %s) in a window %s wide: %j', (x, y, w, action) => {
    expect(zoneAt(x, y, w)).toEqual(action);
  });

  it('opens the service of a zone only with tap zones on, and shares the store page of the platform', async () => {
    const app = createTestApp();
    const opened = vi.spyOn(app.ctx.router, 'openScreen').mockReturnValue(true);
    const model = new ImageViewModel(app.ctx);
    // The empty multi and tap still switch their modes on, since onLoad looks at presence, not
    // value.
    model.onLoad({ url: '/img/promo/a.svg,/img/promo/b.svg', multi: '', tap: '', title: '家电清洗季' });
    expect([model.state.single, model.state.pics, model.title]).toEqual([false, ['http://service.test:8443/img/promo/a.svg', 'http://service.test:8443/img/promo/b.svg'], '家电清洗季']);
    model.taptext(200, 1000, 750);
    expect(opened).toHaveBeenCalledWith('pages/index/newServiceDetail?id=58');
    app.platform.system.info_.platform = 'ios';
    model.taptext(150, 2870, 375);
    // taptext does not return the share's promise, so the test lets pending work finish before
    // reading shares.
    await settle();
    expect(app.platform.wechat.shares).toEqual([
      { scene: 'session', title: 'Obrinta管家', summary: '先服务后收费·让家庭享有品质生活！', imageUrl: 'http://service.test:8443/img/share.png', href: 'http://service.test:8443/store/ios' },
    ]);
    const plain = new ImageViewModel(app.ctx);
    plain.onLoad({ url: '/img/a.svg,/img/b.svg', multi: '' });
    plain.taptext(200, 1000, 750);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(plain.title).toBe('通知');
  });

  it.each([
    ['http%3A%2F%2Fpics.test%2Fa.jpg', 'http://pics.test/a.jpg'],
    ['/img/a.jpg', 'http://service.test:8443/img/a.jpg'],
    ['javascript:alert(1)', ''],
    ['//evil.test/a.jpg', ''],
  ])('the picture address %s shows %s', (raw, shown) => {
    expect(pictureAddress(raw, 'http://service.test:8443')).toBe(shown);
  });
});
