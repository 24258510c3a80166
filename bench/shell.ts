// Shell benchmark: what a repeat launch fetches over the network once the service worker keeps
// the build. Counted where it leaves the server (a counting relay in front of the sandbox), so
// the worker's own fetches and the browser's check for a newer worker count too.
// Run with `npm run bench` (builds first).
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { workerSettled } from '../e2e/worker';
import { launchChromium, phoneContext, verdict, withSandbox } from './common';

const CODE = /\.(js|mjs|css|woff2?)$/;
/** The browser's check for a newer build; everything else that is code should come from the worker. */
const CHECK = new Set(['/sw.js', '/', '/index.html']);

interface Sent {
  path: string;
  status: number;
  bytes: number;
}

async function launches(port: number): Promise<{ first: Sent[]; again: Sent[] }> {
  const sent: Sent[] = [];
  const relay = createServer((req, res) => {
    const up = request({ host: '127.0.0.1', port, path: req.url, method: req.method, headers: req.headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      let bytes = 0;
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () => sent.push({ path: (req.url ?? '/').split('?')[0]!, status: reply.statusCode ?? 0, bytes }));
      reply.pipe(res);
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(relay.address() as AddressInfo).port}/`;
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, {});
    const launch = async () => {
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForSelector('nav.tabbar');
      await page.waitForLoadState('networkidle');
      await workerSettled(page);
      return page;
    };
    // The first launch installs the worker; the app is then closed and opened again.
    await (await launch()).close();
    const first = sent.splice(0);
    const page = await launch();
    // The browser checks for a newer worker shortly after the launch.
    for (let i = 0; i < 50 && !sent.some((s) => s.path === '/sw.js'); i++) await page.waitForTimeout(100);
    await page.close();
    return { first, again: sent.splice(0) };
  } finally {
    await browser.close();
    await new Promise<void>((done) => relay.close(() => done()));
  }
}

const { first, again } = await withSandbox((sb) => launches(sb.port));
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const sum = (list: Sent[]) => list.reduce((n, s) => n + s.bytes, 0);
const code = (list: Sent[]) => list.filter((s) => CODE.test(s.path) && !CHECK.has(s.path));
const check = again.filter((s) => CHECK.has(s.path));
// Parts of the font first drawn on this launch are fetched once, as on any first use.
const before = new Set(first.map((s) => s.path));
const fetched = code(again).filter((s) => before.has(s.path));
const firstUse = code(again).filter((s) => !before.has(s.path));
console.log('Repeat launch with the service worker (as sent by the server):');
console.log(`  first launch: ${kb(sum(code(first)))} of code (the page's and what the worker keeps)`);
console.log(`  check for a newer build: ${check.map((s) => `${s.path} ${s.status} ${s.bytes} B`).join(', ') || 'none'}`);
if (firstUse.length) console.log(`  first use on this launch: ${kb(sum(firstUse))} in ${firstUse.length} files`);
console.log(
  `  code fetched again: ${kb(sum(fetched))} in ${fetched.length} files${fetched.length ? ' (' + fetched.map((s) => s.path).join(', ') + ')' : ''}   goal none beyond the check: ${verdict(fetched.length === 0)}`,
);
