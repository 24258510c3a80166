// Records the sample camera's short looping clip (a quiet living room with a clock and a
// wandering ball) as WebM in headless Chromium. Run once: npx tsx sandbox/assets/cameraClip.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../tools/chromium';

/**
 * Built from this module's own location, so the clip lands in img/camera beside the script
 * whatever folder the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), 'img', 'camera', 'live.webm');

/**
 * playwright-core brings no browser of its own, so the path to one has to be given.
 */
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
/**
 * The blank page is enough: RECORD creates its own canvas and loads nothing.
 */
const page = await browser.newPage();
// Passed as text: the browser runs it as written, without the compiler's helpers.
const RECORD = `(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const g = canvas.getContext('2d');
  const frames = 48;
  let n = 0;
  const draw = () => {
    const t = n / frames;
    const sky = g.createLinearGradient(0, 0, 0, 180);
    sky.addColorStop(0, '#3b4a5a');
    sky.addColorStop(1, '#1e2630');
    g.fillStyle = sky;
    g.fillRect(0, 0, 320, 180);
    g.fillStyle = '#6b5a48';
    g.fillRect(0, 130, 320, 50);
    g.fillStyle = '#8c9aa6';
    g.fillRect(200, 36, 92, 74);
    g.fillStyle = \`rgb(\${190 + 20 * Math.sin(t * 2 * Math.PI)}, 214, 223)\`;
    g.fillRect(205, 41, 82, 64);
    g.fillStyle = '#a05a3c';
    g.fillRect(30, 95, 120, 40);
    g.fillStyle = '#b86b4a';
    g.fillRect(40, 80, 100, 25);
    g.fillStyle = '#e8d27a';
    g.beginPath();
    g.arc(60 + 200 * (0.5 - 0.5 * Math.cos(t * 2 * Math.PI)), 152, 7, 0, 2 * Math.PI);
    g.fill();
    g.fillStyle = '#fff';
    g.font = '11px monospace';
    g.fillText('LIVE  CAM-01  ' + String(Math.floor(t * 12)).padStart(2, '0') + 's', 8, 16);
    g.fillStyle = n % 12 < 6 ? '#ff4d4d' : '#7a2a2a';
    g.beginPath();
    g.arc(304, 12, 4, 0, 2 * Math.PI);
    g.fill();
  };
  draw();
  const stream = canvas.captureStream(12);
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150_000 });
  const chunks = [];
  rec.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise((resolve) => (rec.onstop = () => resolve()));
  rec.start();
  await new Promise((resolve) => {
    const timer = setInterval(() => {
      n++;
      draw();
      if (n >= frames) {
        clearInterval(timer);
        resolve();
      }
    }, 1000 / 12);
  });
  rec.stop();
  await done;
  const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let bin = '';
  for (const b of buf) bin += String.fromCharCode(b);
  return btoa(bin);
})()`;
/**
 * Evaluating the text yields a promise, which is awaited here for about four seconds: 48 frames at
 * 12 a second. The ball's x goes from 60 at n = 0 to 260 at n = 24 and back to 60 at n = 48, so
 * its path closes when the clip loops. The bytes come back as base64 text. If recording fails,
 * this throws before the write below and an existing clip stays as it was.
 */
const base64 = (await page.evaluate(RECORD)) as string;
// The clip is already in this process, and a browser left open would keep the script from ending.
await browser.close();
// With `recursive`, missing parent folders are made too, and an existing folder is no error.
mkdirSync(dirname(OUT), { recursive: true });
// Decoded back to the binary WebM, replacing any earlier clip.
writeFileSync(OUT, Buffer.from(base64, 'base64'));
console.log('wrote', OUT);
