import type { Component } from 'vue';
import type { AppContext } from './app/context';
import type { ScreenFactory, ScreenModel, ScreenModule } from './app/router';

type Loader = () => Promise<ScreenModule<Component>>;

// Each screen folder pages/<area>/<screen>/ has an index.ts whose default export is its
// defineScreen(…), and becomes its own chunk. Every route has its folder (screens.test.ts).
// The entry screen ships in the entry chunk: it is drawn at every start.
const EAGER = import.meta.glob<ScreenModule<Component>>('./pages/index/newIndex/index.ts', { eager: true, import: 'default' });
const LOADERS: Record<string, Loader> = Object.fromEntries(
  Object.entries(
    import.meta.glob<ScreenModule<Component>>(['./pages/*/*/index.ts', '!./pages/index/newIndex/index.ts'], { import: 'default' }),
  )
    .map(([path, load]) => [path, load] as [string, Loader])
    .concat(Object.entries(EAGER).map(([path, mod]) => [path, () => Promise.resolve(mod)]))
    .map(([path, load]) => [path.replace(/^\.\/(pages\/[^/]+\/[^/]+)\/index\.ts$/, '$1'), load]),
);

/** The routes that have a screen folder. */
export const SCREEN_ROUTES: readonly string[] = Object.keys(LOADERS);

const views = new WeakMap<ScreenModel, Component>();

/** The view that renders a model created by the factory. */
export function viewOf(model: ScreenModel): Component | undefined {
  return views.get(model);
}

/** Loads a screen's code (its chunks and stylesheets) before it is first opened. */
export function warmScreen(route: string): Promise<void> {
  const load = LOADERS[route];
  return load ? load().then(() => undefined) : Promise.resolve();
}

export function screenFactory(ctx: AppContext): ScreenFactory {
  return async (route, query, preloaded, scope) => {
    const load = LOADERS[route];
    // The router shows its failed state; the route table and the folders are checked to match.
    if (!load) throw new Error(`no screen for ${route}`);
    const screen = await load();
    const model = screen.model(ctx, scope, query, preloaded);
    views.set(model, screen.view);
    return model;
  };
}
