import { reactive } from '@vue/reactivity';
import { isLoadFailure, type LoadFailure, type LoadStatus } from './loading';
import { NO_REPLY_MSG } from './request';

export const PAGE_SIZE = 20;
export const LOADING_MORE_TEXT = '加载更多...';
export const NO_MORE_TEXT = '暂无更多数据';

/** One page as the screen read it; a `LoadFailure` (or `null`) for a refusal or no reply. */
export interface Page<T> {
  items: T[];
  /** All rows of the list, when the service says. */
  total?: number;
}

export type PageFetcher<T> = (page: number, size: number) => Promise<Page<T> | LoadFailure | null>;

/** "有 N 条更新": rows a background refresh brought, held until the user asks for them. */
export const heldText = (n: number) => `有 ${n} 条更新`;

export interface PagedListOptions<T> {
  /** Names a row across replies, so a fresh page can be told apart from the one shown. */
  key?: (row: T) => string | number;
  /** Whether a fresh row says the same as the one shown; by default equal as data. */
  same?: (shown: T, fresh: T) => boolean;
}

const sameData = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * A paged list: pages from 1, pull-down reloads page 1, the next page loads at the end.
 * Every refresh starts a new generation; replies of an older one (a refresh or filter
 * that was superseded) are dropped, so a slow reply never overwrites the list shown.
 */
export class PagedList<T> {
  readonly state = reactive({
    list: [] as T[],
    /** The last page read; 0 before any. */
    page: 0,
    /** A page is being read (the list shows "加载更多..."). */
    loading: false,
    /** The pull-down is being answered. */
    refreshing: false,
    finished: false,
    /** The last request got no usable reply. */
    failed: false,
    /** Page 1 has been answered at least once (so an empty list is really empty). */
    loaded: false,
    /** The load as a whole: 'failed' when the last request got no usable reply. */
    status: 'idle' as LoadStatus,
    /** What to show for a failed load: the service's msg or the no-reply text. */
    failMsg: '',
    /** New or changed rows of a background refresh, waiting for "有 N 条更新" to be tapped. */
    held: 0,
  }) as {
    list: T[];
    page: number;
    loading: boolean;
    refreshing: boolean;
    finished: boolean;
    failed: boolean;
    loaded: boolean;
    status: LoadStatus;
    failMsg: string;
    held: number;
  };
  private generation = 0;
  /** The fresh page 1 behind "有 N 条更新". */
  private heldPage: Page<T> | null = null;
  private checks = 0;

  constructor(
    private fetchPage: PageFetcher<T>,
    readonly size = PAGE_SIZE,
    private readonly options: PagedListOptions<T> = {},
  ) {}

  /** Replaces what the list reads, e.g. when a filter changes, and reloads page 1. */
  setFetcher(fetchPage: PageFetcher<T>): Promise<void> {
    this.fetchPage = fetchPage;
    return this.refresh();
  }

  /** Page 1 again, asked for (the pull-down): the list keeps its rows until the new ones arrive. */
  refresh(): Promise<void> {
    this.state.refreshing = true;
    this.state.finished = false;
    return this.read(1, ++this.generation);
  }

  /** Empties the list at once and reloads (a new filter whose old rows would mislead). */
  reset(): Promise<void> {
    this.heldPage = null;
    this.state.held = 0;
    this.state.list = [];
    this.state.page = 0;
    this.state.loaded = false;
    this.state.failed = false;
    this.state.status = 'idle';
    return this.refresh();
  }

  /**
   * Page 1 again without the user asking (the screen shown again, a poll): while rows are shown,
   * new or changed ones are held behind "有 N 条更新" so the list does not move under the finger.
   * A failed check changes nothing shown.
   */
  async recheck(): Promise<void> {
    // A read on its way answers it already.
    if (this.state.loading) return;
    if (!this.state.loaded || this.state.list.length === 0 || this.state.status !== 'loaded') return this.refresh();
    const generation = this.generation;
    const mine = ++this.checks;
    let result: Page<T> | LoadFailure | null = null;
    try {
      result = await this.fetchPage(1, this.size);
    } catch (err) {
      console.error('page failed', err);
    }
    if (generation !== this.generation || mine !== this.checks || !result || isLoadFailure(result)) return;
    const key = this.options.key;
    const same = this.options.same ?? sameData;
    const shown = new Map<unknown, T>();
    this.state.list.forEach((row, i) => shown.set(key ? key(row) : i, row));
    const fresh = result.items.filter((row, i) => {
      const old = shown.get(key ? key(row) : i);
      return old === undefined || !same(old, row);
    }).length;
    this.heldPage = fresh ? result : null;
    this.state.held = fresh;
  }

  /** "有 N 条更新" tapped: the held page 1 replaces the rows shown. */
  showHeld(): void {
    const page = this.heldPage;
    if (!page) return;
    // A page still on its way belongs to the rows being replaced.
    this.generation++;
    this.state.loading = false;
    this.apply(1, page);
  }

  /** The next page, unless one is loading or the list is finished. */
  loadMore(): Promise<void> {
    if (this.state.finished) {
      this.state.loading = false;
      return Promise.resolve();
    }
    if (this.state.loading) return Promise.resolve();
    return this.read(this.state.page + 1, this.generation);
  }

  /** "重新加载": page 1 when none is shown, else the page that failed. */
  retry(): Promise<void> {
    return this.state.list.length === 0 ? this.refresh() : this.loadMore();
  }

  /** Stops every pending reply from landing (the screen closed). */
  dispose(): void {
    this.generation++;
  }

  /** Replaces one row in place (a like, an evaluation), keeping the rest. */
  update(match: (row: T) => boolean, change: (row: T) => T): void {
    const i = this.state.list.findIndex(match);
    if (i >= 0) this.state.list.splice(i, 1, change(this.state.list[i]!));
  }

  private async read(page: number, generation: number): Promise<void> {
    this.state.loading = true;
    if (this.state.status !== 'loaded' || page === 1) this.state.status = 'loading';
    let result: Page<T> | LoadFailure | null = null;
    try {
      result = await this.fetchPage(page, this.size);
    } catch (err) {
      console.error('page failed', err);
    }
    if (generation !== this.generation) return;
    this.state.loading = false;
    this.state.refreshing = false;
    if (!result || isLoadFailure(result)) {
      // No reply ends the loading; the rows shown stay, and the end of the list (or the
      // failed state of an empty one) offers to try again. It never reads as an empty list.
      this.state.failed = true;
      this.state.status = 'failed';
      this.state.failMsg = result?.msg || NO_REPLY_MSG;
      this.state.finished = page === 1 && this.state.list.length === 0;
      return;
    }
    this.apply(page, result);
  }

  private apply(page: number, result: Page<T>): void {
    if (page === 1) {
      this.heldPage = null;
      this.state.held = 0;
    }
    this.state.failed = false;
    this.state.status = 'loaded';
    this.state.failMsg = '';
    const rows = page === 1 ? result.items : [...this.state.list, ...result.items];
    this.state.list = rows;
    this.state.page = page;
    this.state.loaded = true;
    this.state.finished =
      result.items.length < this.size || (typeof result.total === 'number' && rows.length >= result.total);
  }
}

/**
 * A list the service sends whole in one reply: one request per refresh, and the rows are
 * then shown a page at a time as the user scrolls, without asking again.
 */
export function wholeList<T>(fetchAll: () => Promise<T[] | LoadFailure | null>, size = PAGE_SIZE): PagedList<T> {
  let rows: T[] = [];
  let asked = 0;
  return new PagedList<T>(async (page, n) => {
    if (page === 1) {
      const mine = ++asked;
      const all = await fetchAll();
      if (!all || isLoadFailure(all)) return all;
      // A superseded refresh is dropped by the list; it must not replace the newer rows either.
      if (mine === asked) rows = all;
      return { items: all.slice(0, n), total: all.length };
    }
    return { items: rows.slice((page - 1) * n, page * n), total: rows.length };
  }, size);
}
