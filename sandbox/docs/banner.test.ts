/*
 * Loads the real banner.html into a happy-dom window under a chosen query string, lets its script
 * finish and compares what the page shows. Each call opens a window of its own and closes it
 * again, so the tests share nothing but the HTML text.
 */
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';

const html = readFileSync(new URL('./banner.html', import.meta.url), 'utf8');

async function open(query: string) {
  const window = new Window({
    url: 'http://127.0.0.1/docs/banner.html' + query,
    settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
  });
  window.document.write(html);
  await window.happyDOM.waitUntilComplete();
  const text = (id: string) => window.document.getElementById(id)!;
  // Values are copied out before the window closes. `markup` counts child elements: 0 means that
  // the tag in the sid stayed plain text and created no img.
  const shown = { uId: text('uId').textContent, sid: text('sid').textContent, markup: text('sid').children.length, state: text('state').textContent };
  await window.happyDOM.close();
  return shown;
}

describe('operator banner page', () => {
  it('shows the uId and sid it received', async () => {
    expect(await open('?uId=1001&sid=abc123')).toMatchObject({ uId: '1001', sid: 'abc123', state: '已识别您的身份，可直接参加活动。' });
  });

  it('shows markup in the sid as text', async () => {
    const shown = await open('?uId=1&sid=' + encodeURIComponent('<img src=x onerror=alert(1)>'));
    expect(shown.sid).toBe('<img src=x onerror=alert(1)>');
    expect(shown.markup).toBe(0);
  });

  it('says so when no user came along', async () => {
    expect(await open('')).toMatchObject({ uId: '', sid: '', state: '未收到用户信息，请在App内打开本页。' });
  });
});
