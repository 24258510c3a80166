import type { Component } from 'vue';
import type { AppContext } from './app/context';
import { PendingScreenModel } from './app/pending';
import type { Query } from './app/query';
import type { Preloaded } from './app/preload';
import type { ScreenFactory, ScreenModel } from './app/router';

/** A screen's lazily loaded code: its model and the view that renders it. */
export interface ScreenModule {
  /** `preloaded`: the replies the route's loader started, for the model's first requests. */
  createModel(ctx: AppContext, query: Query, route: string, preloaded: Preloaded): ScreenModel;
  View: Component;
}

type Loader = () => Promise<ScreenModule>;

// Each screen folder pages/<area>/<screen>/ has an index.ts exporting its ScreenModule, and
// becomes its own chunk. Routes without one open with their frame only.
// The entry screen ships in the entry chunk: it is drawn at every start.
const EAGER = import.meta.glob<ScreenModule>('./pages/index/newIndex/index.ts', { eager: true });
const LOADERS: Record<string, Loader> = Object.fromEntries(
  Object.entries(import.meta.glob<ScreenModule>(['./pages/*/*/index.ts', '!./pages/index/newIndex/index.ts']))
    .map(([path, load]) => [path, load] as [string, Loader])
    .concat(Object.entries(EAGER).map(([path, mod]) => [path, () => Promise.resolve(mod)]))
    .map(([path, load]) => [path.replace(/^\.\/(pages\/[^/]+\/[^/]+)\/index\.ts$/, '$1'), load]),
);

const pending: Loader = () =>
  import('./components/PendingScreen.vue').then((m) => ({
    createModel: (ctx, _query, route) => new PendingScreenModel(ctx, route),
    View: m.default,
  }));

const views = new WeakMap<ScreenModel, Component>();

/** The view that renders a model created by the factory. */
export function viewOf(model: ScreenModel): Component | undefined {
  return views.get(model);
}

export function screenFactory(ctx: AppContext): ScreenFactory {
  return async (route, query, preloaded) => {
    const mod = await (LOADERS[route] ?? pending)();
    const model = mod.createModel(ctx, query, route, preloaded);
    views.set(model, mod.View);
    return model;
  };
}
