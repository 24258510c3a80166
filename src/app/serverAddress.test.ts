/*
 * Checks which typed addresses count as a server origin, and that saving one moves the store, the
 * app and the service client together. Each saving test builds its own app on a recording
 * platform, whose toasts, storage and requests are read back afterwards. A refused entry has to
 * leave all three places as they were.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/harness';
import { saveServerAddress, serverOrigin } from './serverAddress';
import { KEYS } from './store';

describe('the hidden server-address panel', () => {
  // The refused rows fail at different points: "?" and "@" before parsing, a missing scheme inside
  // the `URL` parser, a foreign scheme or a path after it. In the accepted rows the parser lowers
  // scheme and host and drops the slash.
  it.each([
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['https://api.example.test/', 'https://api.example.test'],
    ['HTTPS://API.example.test:8443', 'https://api.example.test:8443'],
    ['javascript:alert(1)', null],
    ['ftp://files.example.test', null],
    ['https://api.example.test/portal', null],
    ['https://api.example.test?x=1', null],
    ['https://user:pw@api.example.test', null],
    ['api.example.test', null],
  ])('%j → %j', (entry, origin) => {
    expect(serverOrigin(entry)).toBe(origin);
  });

  it('saves an origin for the store, the service client and the app', async () => {
    const { ctx, platform } = createTestApp();
    platform.http.on('/portal/x', { status: 0, msg: '', data: null });
    expect(saveServerAddress(ctx, ' http://127.0.0.1:9100 ')).toBe('http://127.0.0.1:9100');
    expect(ctx.store.read(KEYS.url)).toBe('http://127.0.0.1:9100');
    expect(ctx.app.urlServer).toBe('http://127.0.0.1:9100');
    expect(platform.ui.toasts).toEqual(['修改成功']);
    await ctx.api.get('/portal/x');
    expect(platform.http.requests[0].url).toBe('http://127.0.0.1:9100/portal/x');
  });

  it('an empty entry means the default address', () => {
    const { ctx } = createTestApp();
    saveServerAddress(ctx, 'http://127.0.0.1:9100');
    expect(saveServerAddress(ctx, '')).toBe('http://service.test:8443');
    expect(ctx.store.read(KEYS.url)).toBe('');
    expect(ctx.app.urlServer).toBe('http://service.test:8443');
  });

  it('refuses anything else with a toast and changes nothing', () => {
    const { ctx, platform } = createTestApp();
    expect(saveServerAddress(ctx, 'javascript:alert(1)')).toBeNull();
    expect(platform.ui.toasts).toEqual(['请输入正确的服务器地址']);
    // Looks at the raw keys, because `read` gives the empty text for a missing key and for a
    // stored '' alike.
    expect(platform.storage.keys()).not.toContain(KEYS.url);
    expect(ctx.app.urlServer).toBe('http://service.test:8443');
    expect(ctx.api.base).toBe('http://service.test:8443');
  });
});
