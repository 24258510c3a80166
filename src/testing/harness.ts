import type { Clock } from '@/app/clock';
import { createAppContext, type AppContext } from '@/app/context';
import type { Preloaded } from '@/app/preload';
import type { Query } from '@/app/query';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import { settings as defaults, type Settings } from '@/app/settings';
import { KEYS } from '@/app/store';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { HttpFailure } from '@/platform/types';

/** A screen that records its lifecycle calls, for router and start-up tests. */
export class RecordingScreen implements ScreenModel {
  readonly calls: string[] = [];
  constructor(
    readonly route: string,
    readonly query: Query,
  ) {}
  onLoad(query: Query) {
    this.calls.push('load:' + JSON.stringify(query));
  }
  onShow() {
    this.calls.push('show');
  }
  onHide() {
    this.calls.push('hide');
  }
  onUnload() {
    this.calls.push('unload');
  }
}

export interface TestApp {
  ctx: AppContext;
  platform: MemoryPlatform;
  /** Every screen model created, in order. */
  screens: ScreenModel[];
}

export type ModelMaker = (ctx: AppContext, route: string, query: Query, preloaded: Preloaded, scope: ScreenScope) => ScreenModel | undefined;

/** The app core over the memory platform; screens are RecordingScreen unless `make` gives one. */
export function createTestApp(
  opts: { make?: ModelMaker; settings?: Partial<Settings>; platform?: MemoryPlatform; clock?: Clock; consent?: boolean } = {},
): TestApp {
  const platform = opts.platform ?? createMemoryPlatform();
  // The privacy consent of an earlier launch, unless a test starts without it.
  if (opts.consent !== false) platform.storage.set(KEYS.privacyConsent, true);
  const screens: ScreenModel[] = [];
  const ctx = createAppContext(
    platform,
    (c) => async (route, query, preloaded, scope) => {
      const model = opts.make?.(c, route, query, preloaded, scope) ?? new RecordingScreen(route, query);
      screens.push(model);
      return model;
    },
    { ...defaults, serviceBaseUrl: 'http://service.test:8443', ...opts.settings },
    opts.clock,
  );
  return { ctx, platform, screens };
}

/** Lets pending promise callbacks run (models load asynchronously). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

/** A successful login reply with a user record. */
export function loginReply(over: Record<string, unknown> = {}) {
  return {
    status: 0,
    msg: '登录成功',
    data: { sid: 'sid-new', uId: 1001, roleId: 1, familyId: 1, cLevel: 1, uPhone: '13800000000', ...over },
  };
}

/** A service that does the write (`serve`), then loses its reply on the way back. */
export function lostReply(serve: (req: { data?: unknown }) => unknown = () => undefined) {
  return (req: { data?: unknown }) => {
    serve(req);
    return new HttpFailure('request:fail timeout');
  };
}
