import type { Platform } from '@/platform/types';
import { ApiClient, startAddress } from './api';
import { systemClock, type Clock } from './clock';
import { keepOnlySnapshotsOf } from './lastKnown';
import { AppEvents } from './events';
import { ScreenRouter, type ScreenFactory } from './router';
import { settings as buildSettings, type Settings } from './settings';
import { LocalStore, Session, tellStorageFull, type AppState } from './store';
import { reactive } from '@vue/reactivity';

/** Everything a screen model may use. */
export interface AppContext {
  platform: Platform;
  settings: Settings;
  store: LocalStore;
  session: Session;
  api: ApiClient;
  router: ScreenRouter;
  events: AppEvents;
  ui: Platform['ui'];
  app: AppState;
  /** Time for timers and dates; tests pass their own. */
  clock: Clock;
}

/** Builds the app core over a platform. Screens come from `factory`, given the finished context. */
export function createAppContext(
  platform: Platform,
  factory: (ctx: AppContext) => ScreenFactory,
  settings: Settings = buildSettings,
  clock: Clock = systemClock,
): AppContext {
  const store = new LocalStore(platform.storage, platform.secure);
  store.whenFull(tellStorageFull(platform.ui));
  const session = new Session(store, platform.secure);
  // What another user's screens showed is not kept for the one logging in now.
  session.whenLoggedIn((user) => void keepOnlySnapshotsOf(platform.snapshots, user.uId));
  const app = reactive<AppState>({ urlServer: startAddress(store, settings, platform.system.appOrigin()), isInit: false });
  const ctx = {} as AppContext;
  const router = new ScreenRouter(
    (route, query, preloaded, scope) => factory(ctx)(route, query, preloaded, scope),
    () => platform.runtime.quit(),
    () => ctx,
    clock,
  );
  const api = new ApiClient(platform.http, store, platform.ui, (route) => router.restartAt(route), app, clock);
  Object.assign(ctx, { platform, settings, store, session, api, router, events: new AppEvents(), ui: platform.ui, app, clock });
  return ctx;
}
