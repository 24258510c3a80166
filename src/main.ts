import { createApp, h } from 'vue';
import './shell/theme.css';
import './shell/global.css';
import pkg from '../package.json';
import { createAppContext } from './app/context';
import { KEYS } from './app/store';
import { applyLargeText } from './components/largeText';
import { ENTRY_ROUTE, PAGES } from './app/routes';
import { launchApp, onAppHide } from './app/startup';
import { createWebPlatform } from './platform/web';
import { warmPopups } from './platform/web/feedback';
import { warmHeavyScreens } from './platform/web/warm';
import { screenFactory, warmScreen } from './screens';
import { initialUrl, syncAddress } from './shell/address';
import AppShell from './shell/AppShell.vue';
import { startFallbackFont } from './shell/fallbackFont';
import { APP_CONTEXT } from './components/inject';
import { shellUpdate } from './shell/update';
import { afterStart } from './shell/afterStart';
import { afterPaint } from './components/afterPaint';
import { registerCommonParts } from './shell/commonParts';


const [major = 0, minor = 0, patch = 0] = pkg.version.split('.').map(Number);
const platform = createWebPlatform({ name: pkg.version, code: major * 1000 + minor * 100 + patch });
const ctx = createAppContext(platform, screenFactory);
// Before the first screen draws, so it never shows in small type first.
applyLargeText(ctx.store.read(KEYS.largeText) === true);

// Scripting hook for tests and the panel: what the phone decides.
(window as unknown as { __device: unknown }).__device = {
  get: () => platform.device.get(),
  set: (patch: object) => platform.device.set(patch),
  run: (name: string, arg?: unknown) => platform.device.run(name, arg),
  // What an earlier password login left on the phone, for trying the automatic login.
  storeCredentials: (phone: string, password: string) => ctx.session.saveCredentials(phone, password),
};

// Read-only view of the stack for tests and the console.
(window as unknown as { __obr: unknown }).__obr = {
  top: () => ({ route: ctx.router.top?.route, query: { ...ctx.router.top?.query } }),
  stack: () => ctx.router.stack.map((e) => e.route),
  isInit: () => ctx.app.isInit,
};

const openedAt = initialUrl(window.location.hash);
const launched = launchApp(ctx, openedAt ?? undefined);
void launched.finally(() => {
  performance.mark('obr:init');
  // The dialogs' code once the first screen has loaded; a dialog due before then (home's balance
  // reminder) loads it with its first use.
  afterStart(warmPopups);
  // While the home screen idles, so a tap on the store or scan button does not wait for them. The
  // store map's screen too: its stylesheets, added at the tap, would restyle the page in the tap's task.
  warmHeavyScreens(() => ctx.router.top?.route === ENTRY_ROUTE, [() => warmScreen(PAGES.map3.route)]);
});
ctx.router.restartAt(openedAt ?? ENTRY_ROUTE);
syncAddress(ctx.router);

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') onAppHide(ctx);
});

const app = createApp({ render: () => h(AppShell, { ctx }) });
app.provide(APP_CONTEXT, ctx);
registerCommonParts(app);
app.mount('#app');

// A device without a Chinese font gets the bundled one. The check draws text, which on a first
// draw costs a font lookup: after the first paint it reuses the one the screen's text made, and
// the first screen is not held up (it shows the same boxes either way until the parts come).
void afterPaint().then(() => startFallbackFont());

// Mouse input for Vant's touch-only parts: nothing takes a mouse before the first screen is drawn.
afterStart(() => void import('./shell/touchEmulator'));

// The simulator's panel is a tool beside the app, loaded after it so it never holds up the first screen.
if (platform.device.get().panel) {
  void import('./platform/web/device/DevicePanel.vue').then(({ default: DevicePanel }) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    createApp({ render: () => h(DevicePanel, { device: platform.device }) }).mount(host);
  });
}

// The built app keeps its files in a service worker: later launches load no code, even offline.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  afterStart(() => void import('./shell/serviceWorker').then(({ registerShellCache }) => registerShellCache(shellUpdate)));
}
