/*
 * Holds the state of the search screen: the typed keyword, the stored history, the popular
 * keywords and the results. Opening the screen picks a history key for the user or guest, and
 * typed, history and popular keywords then go through the same search method. Two flags decide
 * which sections show, and results appear when there are some and the history section is closed.
 * onLoad has to run before a search, or a logged-in user's keyword would be stored under the guest
 * key.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { cents } from '@/lib/money';
import { getHotSearches, searchServices } from '@/api/common';
import { PAGES } from '@/app/routes';
import type { ScreenModel } from '@/app/router';
import { pictureUrl } from '@/app/pictures';
import { historyKey } from '@/app/store';
import type { HotSearchEntry } from '@/records/search';
import type { Service } from '@/records/service';

export const NOTHING_FOUND = '没找到哦!';
export const GUEST_HISTORY = 'guest';
export const PAGE_SIZE = 10;

/** Shown until the service's list arrives, and kept when that list is empty. */
export const BUILT_IN_RANKS: readonly HotSearchEntry[] = [
  '学童接送', '洗车', '水煮肉', '干洗衣服', '清蒸鲈鱼', '小炒肉', '清炒荷兰豆', '水煮肉', '酸菜鱼', '肉丝',
].map((srKey) => ({ srKey, srFlag: 0 }));

/** The keyword list with `key` first, once. */
export function withKeyword(history: readonly string[], key: string): string[] {
  // Removing the old copy before putting the key in front keeps it unique: 洗车 added to 擦窗, 洗车
  // gives 洗车, 擦窗.
  return [key, ...history.filter((k) => k !== key)];
}

/** Search by keyword, with the user's history and the popular keywords. */
export class SearchModel implements ScreenModel {
  readonly state = reactive({
    code: '',
    historyData: [] as string[],
    rankData: [...BUILT_IN_RANKS] as HotSearchEntry[],
    searchData: [] as Service[],
    isSearch: false,
    isSearchRanking: true,
    pageSize: PAGE_SIZE,
    currentPage: 1,
  });
  /**
   * Stays on the guest key unless onLoad finds a logged-in user.
   */
  private key = historyKey(GUEST_HISTORY);

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    const user = this.ctx.session.currentUser();
    if (user) this.key = historyKey(user.uId);
    const stored = this.ctx.store.read(this.key);
    // A stored value of another shape is no history.
    this.state.historyData = Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : [];
    this.state.isSearch = this.state.historyData.length > 0;
  }

  onShow(): void {
    void this.getTop10();
  }

  get showResults(): boolean {
    return this.state.searchData.length > 0 && !this.state.isSearch;
  }

  async getTop10(): Promise<void> {
    // A failed outcome leaves the current ranks untouched, without a toast from here.
    const out = await getHotSearches(this.ctx, { quietNoReply: true });
    if (!out.ok) return;
    if (out.data.length === 0) this.ctx.ui.toast(NOTHING_FOUND, { icon: 'none' });
    else this.state.rankData = out.data;
  }

  async search(keyword?: string): Promise<void> {
    // A keyword passed in by a tap wins over the typed text; without one, the field is used.
    const key = (keyword ?? this.state.code).trim();
    if (!key) return;
    if (keyword !== undefined) this.state.code = keyword;
    // Recorded before the request, so a keyword stays in the history even when the search fails or
    // finds nothing.
    this.setHistory(key);
    const out = await searchServices(this.ctx, key, PAGE_SIZE);
    if (!out.ok) return;
    if (out.data.length === 0) {
      this.ctx.ui.toast(NOTHING_FOUND, { icon: 'none' });
      return;
    }
    // Caps the list at ten even if the reply holds more than the page size asked for.
    this.state.searchData = out.data.slice(0, PAGE_SIZE);
    // showResults needs this flag off; otherwise the new results would stay hidden behind the
    // history.
    this.state.isSearch = false;
    this.state.isSearchRanking = false;
  }

  setHistory(key: string): void {
    // Starts from the stored list rather than the one in state, and drops entries that are not
    // strings before writing it back.
    const stored = this.ctx.store.read(this.key);
    const list = Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : [];
    const next = withKeyword(list, key);
    this.ctx.store.write(this.key, next);
    this.state.historyData = next;
  }

  clearHistory(): void {
    this.ctx.store.remove(this.key);
    this.state.historyData = [];
    this.state.isSearch = false;
  }

  historyClick(key: string): Promise<void> {
    return this.search(key);
  }

  rankClick(entry: HotSearchEntry): Promise<void> {
    return this.search(entry.srKey);
  }

  tapSearch(): void {
    // With no history the flag is left as it is, so an empty section is never opened by a tap.
    if (this.state.historyData.length > 0) this.state.isSearch = true;
    this.state.isSearchRanking = true;
  }

  toDetail(s: Service): void {
    this.ctx.router.openScreen(PAGES.newServiceDetail.url({ id: s.sId }));
  }

  back(): void {
    this.ctx.router.goBack(1);
  }

  /** The undiscounted price is struck only when the price is below it. */
  struck(s: Service): boolean {
    const price = typeof s.sUnitPrice === 'string' ? s.sUnitPrice.trim() : '';
    const original = typeof s.sUnitOriginalPrice === 'string' ? s.sUnitOriginalPrice.trim() : '';
    // Both prices must be present; 45.00 against 50.00 is struck, 50.00 against 50.00 is not.
    return price !== '' && original !== '' && cents(price) < cents(original);
  }

  pictureUrl(address: unknown): string {
    return pictureUrl(this.ctx, typeof address === 'string' ? address : '');
  }
}
