import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROUTES } from './app/routes';

const pages = join(import.meta.dirname, 'pages');
const folders = readdirSync(pages).flatMap((area) => readdirSync(join(pages, area)).map((screen) => `pages/${area}/${screen}`));

// A route without its screen, or a screen folder no route opens, is caught here, not on a phone.
describe('screen folders', () => {
  it('every route has its folder and every folder its route', () => {
    expect([...folders].sort()).toEqual(ROUTES.map((r) => r.route).sort());
  });

  it.each(ROUTES.map((r) => r.route))('%s defines its screen in index.ts', (route) => {
    const index = join(import.meta.dirname, route, 'index.ts');
    expect(existsSync(index)).toBe(true);
    expect(readFileSync(index, 'utf8')).toMatch(/^export default defineScreen\(\{ model: .+, view: \w+ \}\);$/m);
  });
});
