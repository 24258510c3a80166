import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fontSubset } from './vite.fonts';

/**
 * Vant inlines its icon font as a 34 KB data address in the stylesheet every screen waits for,
 * with a fallback on an outside host. The font becomes a file of its own (hashed like any
 * asset), which the browser fetches only once an icon is drawn; the outside fallback is dropped.
 */
function iconFontAsFile(): Plugin {
  const face = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/g;
  const fontDir = fileURLToPath(new URL('./node_modules/.cache/obr-icon-font/', import.meta.url));
  return {
    name: 'obr:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return null;
      const out = code.replace(face, (rule) => {
        const data = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/.exec(rule)?.[1];
        if (!data) return rule;
        mkdirSync(fontDir, { recursive: true });
        const font = join(fontDir, 'vant-icon.woff2');
        writeFileSync(font, Buffer.from(data, 'base64'));
        const url = relative(dirname(id.split('?')[0]!), font).split(sep).join('/');
        // An icon font's stand-in glyphs mean nothing: icons wait briefly rather than show boxes.
        return `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("${url}") format("woff2")}`;
      });
      return out === code ? null : { code: out, map: null };
    },
  };
}

const COMPRESS = /\.(js|mjs|css|svg|html|json|webmanifest)$/;
const COMPRESS_MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Brotli and gzip copies beside each text file, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'obr:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESS.test(file)) continue;
        const data = readFileSync(file);
        if (data.length < COMPRESS_MIN_BYTES) continue;
        writeFileSync(file + '.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
      }
    },
  };
}

// What the home screen shows from the service, as far as it is known here: the demo catalogue's
// store, category, service and banner names and the reminder of an unpaid fee stand for the
// common ones.
const CATALOGUE = ['sandbox/modules/service.ts', 'sandbox/modules/store.ts', 'sandbox/modules/common.ts', 'sandbox/modules/bill.ts'];

/** The bundled Chinese font cut down to what the first screens show (see vite.fonts.ts). */
const firstScreensFont = () =>
  fontSubset({
    sheet: 'noto-sans-sc.css',
    meta: 'obr-font-sheet',
    // The consent dialog over the home screen at the first launch.
    firstModules: [/[\\/]src[\\/]components[\\/]ConsentDialog[\\/]/],
    texts: () => [...CATALOGUE, 'node_modules/vant/es/locale/lang/zh-CN.mjs'].map((f) => readFileSync(fileURLToPath(new URL(f, import.meta.url)), 'utf8')),
    weights: { min: 400, max: 700 },
    cacheDir: fileURLToPath(new URL('./node_modules/.cache/obr-font-subset/', import.meta.url)),
  });

/**
 * A screen opened by its address needs its chunks before it can draw. A small script ahead of
 * the entry asks for them all at once while the entry chunk is still loading, rather than once
 * the entry has run and then chunk by chunk. It is a file of its own: the page's policy runs no
 * inline script. Chunks are named by their place in one list to keep it small.
 */
const AHEAD = 'ahead';

function routeChunksEarly(): Plugin {
  const screen = /[\\/]src[\\/](pages[\\/][^\\/]+[\\/][^\\/]+)[\\/]index\.ts$/;
  return {
    name: 'obr:route-chunks-early',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const entry = chunks.find((c) => c.isEntry && c.name !== AHEAD);
      const ahead = chunks.find((c) => c.isEntry && c.name === AHEAD);
      if (page?.type !== 'asset' || !entry || !ahead) return;
      const files: string[] = [];
      const indexOf = (file: string) => {
        const at = files.indexOf(file);
        return at >= 0 ? at : files.push(file) - 1;
      };
      const routes: Record<string, number[]> = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.facadeModuleId || chunk === entry) continue;
        const route = screen.exec(chunk.facadeModuleId)?.[1];
        if (!route) continue;
        // The screen's chunk and everything it imports statically, the entry aside.
        const seen = new Set<string>();
        const walk = (name: string) => {
          const c = bundle[name];
          if (!c || c.type !== 'chunk' || c === entry || seen.has(name)) return;
          seen.add(name);
          for (const dep of c.imports) walk(dep);
        };
        walk(chunk.fileName);
        const css = [...seen].flatMap((name) => {
          const c = bundle[name];
          return c?.type === 'chunk' ? [...(c.viteMetadata?.importedCss ?? [])] : [];
        });
        routes[route.split(sep).join('/').replace(/\\/g, '/')] = [...seen, ...new Set(css)].map(indexOf);
      }
      // The code that sends a screen's first requests ahead, with what it imports at once.
      const aheadFiles = [ahead.fileName, ...ahead.imports].map(indexOf);
      // The screen's first requests go first (the code that sends them ahead, then what it
      // imports), the screen's own files after them. A script's import() resolves against the
      // script's own address, not the page's.
      const source =
        `(function(f,r,a){var m=/^#\\/?([^?]*)/.exec(location.hash),l=m&&r[m[1]];if(!l)return;` +
        `import(new URL('./'+f[a[0]],document.baseURI).href);` +
        `function p(h){var n=document.createElement('link');` +
        `if(/\\.css$/.test(h)){n.rel='preload';n.as='style'}else n.rel='modulepreload';` +
        `n.crossOrigin='';n.href='./'+h;document.head.appendChild(n)}` +
        `for(var i=1;i<a.length;i++)p(f[a[i]]);for(i=0;i<l.length;i++)p(f[l[i]])` +
        `})(${JSON.stringify(files)},${JSON.stringify(routes)},${JSON.stringify(aheadFiles)});\n`;
      const fileName = `assets/routeChunks-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`;
      this.emitFile({ type: 'asset', fileName, source });
      const html = String(page.source);
      page.source = html.replace(/(\s*)(<script type="module")/, `$1<script src="./${fileName}"></script>$1$2`);
    },
  };
}

/**
 * The page's icon is written into the page itself: the browser asks for the icon while the first
 * screen is still loading, one request more on a connection the screen's own files are waiting for.
 */
function faviconInPage(): Plugin {
  return {
    name: 'obr:favicon-in-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const svg = readFileSync(fileURLToPath(new URL('./public/favicon.svg', import.meta.url)), 'utf8').replace(/\s*\n\s*/g, ' ').trim();
        return html.replace('href="/favicon.svg"', `href="data:image/svg+xml,${encodeURIComponent(svg)}"`);
      },
    },
  };
}

/**
 * The service worker keeps the build's code, styles, icons and the icon font, so a repeat launch
 * loads no code and the app opens without a network. A new build waits until the user taps the
 * update bar: one page never runs code of two builds.
 */
function shellCache() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      // The Chinese font comes in a hundred slices (4 MB); a device takes only those it draws,
      // kept below as they arrive. Its stylesheets are not fetched ahead either: a device with a
      // Chinese font of its own takes no byte of it.
      globIgnores: ['**/noto-sans-sc-*.woff2', '**/noto-sans-sc-*.css'],
      // Hashed names need no revision of their own.
      dontCacheBustURLsMatching: /^assets\//,
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      // Only the app's own page opens from the cache (its routes live in the hash); the service's
      // paths and the documents of the web view always go to the network.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      navigateFallbackDenylist: [/^\/(portal|__outside|__sandbox|docs|img|files)(\/|$)/],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/([^/]+\.woff2|noto-sans-sc-[^/]+\.css)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'obr-font-slices', expiration: { maxEntries: 200 } },
        },
      ],
    },
  });
}

export default defineConfig(({ command }) => ({
  // Every component is written with setup(); without the Options API the runtime is smaller.
  // (Tests run on the full runtime: their helpers may still use it.)
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
  // Vant components are imported where used, with their own styles, so each screen's chunk
  // carries only what it draws.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), iconFontAsFile(), faviconInPage(), firstScreensFont(), routeChunksEarly(), shellCache(), precompress()],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    // The page, and the code that sends a screen's first requests ahead of it (started by the route script).
    rolldownOptions: { input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), [AHEAD]: fileURLToPath(new URL('./src/ahead.ts', import.meta.url)) } },
  },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', '*.test.ts'],
    environment: 'node',
    testTimeout: 10000,
    // Vant's style entries import CSS files; let Vite handle them in component tests.
    server: { deps: { inline: [/vant/] } },
  },
}));
