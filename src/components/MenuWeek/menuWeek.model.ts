import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { formatDate, gegerateDates } from '@/app/dates';
import { SubmitGuard } from '@/app/forms';
import { Preloaded } from '@/app/preload';
import { NO_REPLY_MSG } from '@/app/request';
import { PAGES } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { deleteFamilyMenu, getFamilyMenu, MENU_DELETE_PATH, MENU_GET_PATH, MENU_UPDATE_PATH, saveMenuDay as storeMenuDay } from '@/api/menu';
import { dinnerOf, lunchOf, WHOLE_DAY, type FamilyMenuEntry, type MenuDay } from '@/records/menu';

export { MENU_DELETE_PATH, MENU_GET_PATH, MENU_UPDATE_PATH };

export const CLEARED = '清除成功';
export const SAVED = '保存成功';
export const NOTHING_CHECKED = '请先勾选日期';
/** A save that failed or was refused: said on the screen, whose choices stay as they are. */
export const saveFailedText = (reason: string) => `菜单未保存：${reason}`;

/**
 * Stores one day's lunch and dinner (dish ids). Resolves with '' when the service took it, with
 * the text said on the screen (and toasted) when not, or null when the screen closed meanwhile.
 */
export async function saveMenuDay(
  ctx: AppContext,
  scope: ScreenScope,
  day: { fId: unknown; fmDate: string; lunch: unknown[]; dinner: unknown[] },
): Promise<string | null> {
  // Storing a day sets its meals whole, so sending it again after no reply is safe.
  const r = await storeMenuDay(ctx, day, { quietNoReply: true });
  if (!scope.alive) return null;
  if (r.ok) return '';
  const text = saveFailedText(r.msg);
  ctx.ui.toast(text, { icon: 'none' });
  return text;
}

const WEEKDAY_CHARS = '日一二三四五六';

/** "周" and the weekday's character, Sunday "周日". */
export function weekName(date: Date): string {
  return '周' + WEEKDAY_CHARS.charAt(date.getDay());
}

/** The seven empty day rows, Monday to Sunday, of the week that holds `day`. */
export function weekRows(day: Date): MenuDay[] {
  return gegerateDates(day, 'week').map((cell) => ({ week: weekName(cell.time), date: cell.fullDate, ischecked: false, menus: [] }));
}

/** The title of a week: its Monday's year and two-digit month, "2025年03月". */
export function monthTitle(monday: string): string {
  return `${monday.slice(0, 4)}年${monday.slice(5, 7)}月`;
}

/** Each row takes the entries of its own date, in the order of the reply. */
export function attachEntries(rows: MenuDay[], entries: FamilyMenuEntry[]): MenuDay[] {
  return rows.map((row) => ({ ...row, menus: entries.filter((e) => e.fmDate === row.date) }));
}

const dayOf = (text: string) => new Date(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)));
const shift = (text: string, days: number) => {
  const d = dayOf(text);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
};

/**
 * The weekly family menu, shared by the weekly menu screen and the task board's menu tab:
 * seven day rows with their lunch and dinner, week navigation, and the row and bar actions.
 * The host calls `show()` whenever it is shown; it runs in the host screen's scope.
 */
export class MenuWeekModel {
  readonly state = reactive({
    title: '',
    days: [] as MenuDay[],
    /** A week is being read. */
    loading: false,
    pickerShow: false,
    /** Year and month of the picker, e.g. ['2025', '03']. */
    pickerValue: ['', ''] as string[],
    /** Why the last "保存" did not store every checked day; empty after a good one. */
    saveError: '',
  });
  readonly guard = new SubmitGuard();
  constructor(
    private readonly ctx: AppContext,
    private readonly scope: ScreenScope,
    /** The first week's reply, when the host screen's loader asked for it as the screen opened. */
    private readonly preloaded: Preloaded = Preloaded.none,
  ) {}

  get monday(): string {
    return this.state.days[0]?.date ?? '';
  }

  get sunday(): string {
    return this.state.days[6]?.date ?? '';
  }

  get today(): string {
    return formatDate(new Date(this.ctx.clock.now()), 'yyyy-MM-dd');
  }

  lunch(day: MenuDay) {
    return lunchOf(day);
  }

  dinner(day: MenuDay) {
    return dinnerOf(day);
  }

  /** "今" for today, else the two-digit day of the month. */
  dayLabel(day: MenuDay): string {
    return day.date === this.today ? '今' : day.date.slice(8, 10);
  }

  private get familyId(): number | undefined {
    const user = this.ctx.session.currentUser();
    return user ? user.familyId : undefined;
  }

  /** Every showing starts again from the current week. */
  show(): Promise<void> {
    return this.layoutWeek(new Date(this.ctx.clock.now()));
  }

  async layoutWeek(day: Date): Promise<void> {
    const rows = weekRows(day);
    if (rows.length !== 7) return;
    this.state.days = rows;
    this.state.title = monthTitle(rows[0].date);
    await this.getFamilyMenu();
  }

  prevWeek(): Promise<void> {
    return this.layoutWeek(shift(this.monday, -7));
  }

  nextWeek(): Promise<void> {
    return this.layoutWeek(shift(this.sunday, 7));
  }

  openPicker(): void {
    this.state.pickerValue = [this.monday.slice(0, 4), this.monday.slice(5, 7)];
    this.state.pickerShow = true;
  }

  closePicker(): void {
    this.state.pickerShow = false;
  }

  /** The picker's code did not load (offline): it closes, saying why. */
  pickerUnavailable(): void {
    this.state.pickerShow = false;
    this.ctx.ui.toast(NO_REPLY_MSG, { icon: 'none' });
  }

  /** The week that holds the 1st of the picked month; the title then follows its Monday. */
  confirmPicker([year, month]: string[]): Promise<void> {
    this.state.pickerShow = false;
    const y = Number(year);
    const m = Number(month);
    if (!Number.isInteger(y) || !Number.isInteger(m) || m < 1 || m > 12) return Promise.resolve();
    this.state.title = `${year}年${String(m).padStart(2, '0')}月`;
    return this.layoutWeek(new Date(y, m - 1, 1));
  }

  async getFamilyMenu(): Promise<void> {
    const rows = this.state.days;
    const current = this.scope.latest('week');
    this.state.loading = true;
    const r = await getFamilyMenu(this.ctx, { fId: this.familyId, start: this.monday, end: this.sunday }, { toastRefusal: true, preloaded: this.preloaded });
    if (!current()) return;
    this.state.loading = false;
    if (!r.ok) return;
    this.state.days = attachEntries(rows, r.data);
  }

  toggleCheck(index: number): void {
    const day = this.state.days[index];
    if (day) day.ischecked = !day.ischecked;
  }

  get checked(): MenuDay[] {
    return this.state.days.filter((d) => d.ischecked);
  }

  /** "修改": the day editor with the row as it stands. */
  editDay(index: number): void {
    const day = this.state.days[index];
    if (day) this.ctx.router.openScreen(PAGES.editMenus.url({ data: day }));
  }

  /** "筛选": the preference screen for the week shown. */
  openPreferences(): void {
    if (this.monday) this.ctx.router.openScreen(PAGES.screenMenu.url({ start: this.monday, end: this.sunday }));
  }

  private async clear(date: string): Promise<boolean> {
    const r = await deleteFamilyMenu(this.ctx, { fmFamily: this.familyId, fmType: WHOLE_DAY, fmDate: date }, { toastRefusal: true });
    if (!r.ok) return false;
    // The row may have been laid out again meanwhile; only a row of the same date empties.
    const row = this.state.days.find((d) => d.date === date);
    if (row) {
      row.menus = [];
      row.ischecked = false;
    }
    return true;
  }

  /** "清空" of a row. */
  clearDay(index: number): Promise<void> {
    const day = this.state.days[index];
    if (!day) return Promise.resolve();
    return this.guard.run(async () => {
      if (await this.clear(day.date)) this.ctx.ui.toast(CLEARED, { icon: 'none' });
    }) as Promise<void>;
  }

  /** "清空" of the bar: the checked days, after a confirmation. */
  async clearChecked(): Promise<void> {
    const days = this.checked.map((d) => d.date);
    if (days.length === 0) return void this.ctx.ui.toast(NOTHING_CHECKED, { icon: 'none' });
    if (this.guard.busy) return;
    const sure = await this.ctx.ui.dialog({ title: '提示', message: `确定清空所选${days.length}天的午餐和晚餐吗？`, showCancel: true });
    if (!sure) return;
    await this.guard.run(async () => {
      for (const date of days) if (!(await this.clear(date))) return;
      this.ctx.ui.toast(CLEARED, { icon: 'none' });
    });
  }

  /**
   * "保存" of the bar: the checked days' lunch and dinner are stored as shown. A day stored
   * loses its check; at the first failure the rest stay checked, and the screen says why.
   */
  async saveChecked(): Promise<void> {
    const days = this.checked;
    if (days.length === 0) return void this.ctx.ui.toast(NOTHING_CHECKED, { icon: 'none' });
    await this.guard.run(async () => {
      this.state.saveError = '';
      for (const day of days) {
        const failed = await saveMenuDay(this.ctx, this.scope, { fId: this.familyId, fmDate: day.date, lunch: lunchOf(day).map((d) => d.mId), dinner: dinnerOf(day).map((d) => d.mId) });
        if (failed === null) return;
        if (failed) {
          this.state.saveError = failed;
          return;
        }
        day.ischecked = false;
      }
      this.ctx.ui.toast(SAVED, { icon: 'none' });
    });
  }
}
