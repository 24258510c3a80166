import { markRaw, reactive, shallowReactive, type Raw } from '@vue/reactivity';
import { systemClock, type Clock } from './clock';
import type { AppContext } from './context';
import { Preloaded, type LoaderContext } from './preload';
import { buildUrl, splitUrl, type Query } from './query';
import { ENTRY_ROUTE, routeInfo, type RouteInfo } from './routes';
import { ScreenScope } from './scope';

/** What a screen's logic offers the router. */
export interface ScreenModel {
  state?: object;
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
}

/**
 * Makes a screen's model. `scope` is the screen's own: the router closes it when the screen
 * closes, after the model's onUnload. `preloaded` holds the replies the route's loader started.
 */
export type ModelMaker = (ctx: AppContext, scope: ScreenScope, query: Query, preloaded: Preloaded) => ScreenModel;

/** A screen's code, the default export of its folder's index.ts: its model and the view that renders it. */
export interface ScreenModule<View = unknown> {
  model: ModelMaker;
  view: View;
}

/** A screen's one definition: `export default defineScreen({ model: (ctx, scope) => new XModel(ctx, scope), view: XView })`. */
export function defineScreen<View>(screen: ScreenModule<View>): ScreenModule<View> {
  return screen;
}

export interface ScreenEntry {
  id: number;
  route: string;
  query: Query;
  info: RouteInfo;
  /** What the screen holds (timers, subscriptions, reply guards); closed as the screen closes. */
  scope: Raw<ScreenScope>;
  /** Set once the screen's code has loaded. */
  model: ScreenModel | null;
  /** The screen's code failed to load. */
  failed: boolean;
}

/** Makes a screen's model once its code has loaded; `preloaded` holds what its loader started. */
export type ScreenFactory = (route: string, query: Query, preloaded: Preloaded, scope: ScreenScope) => Promise<ScreenModel>;

export type NavigationKind = 'open' | 'restart' | 'tab' | 'back';

/** The stack of live screens. */
export class ScreenRouter {
  /** `stack` is what is open, bottom first; `tabs` keeps tab screens alive while switched away. */
  readonly state = reactive({ stack: [] as ScreenEntry[], tabs: new Map<string, ScreenEntry>() });
  private nextId = 1;
  private listeners = new Set<(kind: NavigationKind, top: ScreenEntry | undefined) => void>();

  constructor(
    private readonly factory: ScreenFactory,
    private readonly quitApp: () => void,
    /** What route loaders use; without it no loader runs. */
    private readonly loaderContext?: () => LoaderContext,
    /** The screens' timers run on it. */
    private readonly clock: Clock = systemClock,
  ) {}

  get stack(): readonly ScreenEntry[] {
    return this.state.stack;
  }

  get top(): ScreenEntry | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  /** Called after every change of the stack, e.g. to keep the browser address in step. */
  onNavigate(listener: (kind: NavigationKind, top: ScreenEntry | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Puts a new screen on top. An unknown route does nothing; a tab route switches to that tab. */
  openScreen(url: string): boolean {
    const { route, query } = splitUrl(url);
    const info = routeInfo(route);
    if (!info) return false;
    if (info.tab) return this.switchToTab(route);
    this.hideTop();
    this.state.stack.push(this.create(info, query));
    this.notify('open');
    return true;
  }

  /** Closes the top screen and opens the given one in its place: going back then leads past it. */
  replaceTop(url: string): boolean {
    const { route, query } = splitUrl(url);
    const info = routeInfo(route);
    if (!info || info.tab) return this.openScreen(url);
    const gone = this.state.stack.pop();
    if (gone?.info.tab) gone.model?.onHide?.();
    else if (gone) unload(gone);
    this.state.stack.push(this.create(info, query));
    this.notify('open');
    return true;
  }

  /** Closes every open screen and opens the given one as the only screen. */
  restartAt(url: string): boolean {
    const { route, query } = splitUrl(url);
    const info = routeInfo(route);
    if (!info) return false;
    const closing = new Set([...this.state.stack, ...this.state.tabs.values()]);
    this.state.stack.splice(0);
    this.state.tabs.clear();
    for (const entry of closing) unload(entry);
    const entry = this.create(info, query);
    if (info.tab) this.state.tabs.set(route, entry);
    this.state.stack.push(entry);
    this.notify('restart');
    return true;
  }

  /** Shows a tab screen (created once, kept alive), closing the non-tab screens above; no query. */
  switchToTab(url: string): boolean {
    const { route } = splitUrl(url);
    const info = routeInfo(route);
    if (!info?.tab) return false;
    const current = this.top;
    if (current?.route === route && this.state.stack.length === 1) return true;
    for (const entry of this.state.stack.splice(0)) {
      if (entry.info.tab) entry.model?.onHide?.();
      else unload(entry);
    }
    let entry = this.state.tabs.get(route);
    if (entry) {
      this.state.stack.push(entry);
      entry.model?.onShow?.();
    } else {
      entry = this.create(info, {});
      this.state.tabs.set(route, entry);
      this.state.stack.push(entry);
    }
    this.notify('tab');
    return true;
  }

  /** Closes `count` screens from the top. With nothing below, the app is left. */
  goBack(count = 1): void {
    const stack = this.state.stack;
    if (stack.length <= 1) {
      this.quitApp();
      return;
    }
    const n = Math.min(Math.max(1, Math.floor(count)), stack.length - 1);
    for (const entry of stack.splice(stack.length - n, n).reverse()) unload(entry);
    this.top?.model?.onShow?.();
    this.notify('back');
  }

  /** Opens the entry screen as the only one. */
  home(): void {
    this.restartAt(ENTRY_ROUTE);
  }

  /** The address of the top screen: "route?query". */
  currentUrl(): string {
    const top = this.top;
    return top ? buildUrl(top.route, top.query) : '';
  }

  isOpen(entry: ScreenEntry): boolean {
    return this.state.stack.includes(entry) || this.state.tabs.get(entry.route) === entry;
  }

  /** Every live screen: the stack and the tab screens kept alive beside it. */
  alive(): ScreenEntry[] {
    const out = [...this.state.stack];
    for (const tab of this.state.tabs.values()) if (!out.includes(tab)) out.push(tab);
    return out;
  }

  private hideTop(): void {
    this.top?.model?.onHide?.();
  }

  private create(info: RouteInfo, query: Query): ScreenEntry {
    const entry = shallowReactive<ScreenEntry>({
      id: this.nextId++,
      route: info.route,
      query: markRaw({ ...query }),
      info: markRaw(info),
      scope: markRaw(new ScreenScope(this.clock)),
      model: null,
      failed: false,
    });
    // The first requests go out now, while the screen's code is still on its way.
    const preloaded = this.startLoader(info, query);
    this.factory(info.route, query, preloaded, entry.scope).then(
      (model) => {
        if (!this.isOpen(entry)) {
          entry.scope.close();
          preloaded.drop();
          return;
        }
        entry.model = markRaw(model);
        void Promise.resolve(model.onLoad?.({ ...query }))
          .catch((err) => console.error('onLoad failed', info.route, err))
          // Taken by the first load and show or not at all: a later request gets a fresh reply.
          .finally(() => preloaded.drop());
        if (this.top === entry) model.onShow?.();
      },
      (err) => {
        console.error('screen failed to load', info.route, err);
        preloaded.drop();
        entry.failed = true;
      },
    );
    return entry;
  }

  private startLoader(info: RouteInfo, query: Query): Preloaded {
    if (!info.loader || !this.loaderContext) return Preloaded.none;
    try {
      return info.loader(this.loaderContext(), { ...query });
    } catch (err) {
      // The screen still sends its own requests.
      console.error('loader failed', info.route, err);
      return Preloaded.none;
    }
  }

  private notify(kind: NavigationKind): void {
    for (const listener of this.listeners) listener(kind, this.top);
  }
}

/** The model's own clean-up first, then whatever its scope holds, even if that clean-up failed. */
function unload(entry: ScreenEntry): void {
  try {
    entry.model?.onUnload?.();
  } catch (err) {
    console.error('onUnload failed', entry.route, err);
  }
  entry.scope.close();
}
