/*
 * Turns a booked task, handed over in the screen's query, into an editable form and sends the
 * edited booking back. onLoad has to come first, as it decodes the task and fills the reactive
 * state that the setters later change. A new start drags the end along by the booked duration, a
 * dish list chosen elsewhere arrives as an event, and the task's unit decides which quantity field
 * counts. tapsave checks that state, sends what params() builds from it and leaves the screen on
 * success.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { endAfterStart, minutesBetween } from '@/app/booking';
import { formatDate, parseDay } from '@/app/dates';
import { passChecks, REMARK_TOO_LONG, remarkTooLong, SubmitGuard } from '@/app/forms';
import { readRecord, type Query } from '@/app/query';
import { editJob, UPDATED_MSG } from '@/api/job';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { tryDecode } from '@/records/decode';
import { decodeDish, type Dish } from '@/records/dish';
import { decodeJob, groupDishes, isCooking, type Job } from '@/records/job';
import type { UserInfo } from '@/records/user';

export type EditDish = Dish & { jmFlag: string | number };
export interface DishGroup {
  category: string;
  dishes: EditDish[];
}

export { UPDATED_MSG };

/** How a unit is edited: a stepper of pieces, an area or count field, or not at all. */
export function quantityKind(unit: string): 'pieces' | 'area' | 'count' | 'none' {
  return unit === '元/个' ? 'pieces' : unit === '元/平方米' ? 'area' : unit === '元/数量' ? 'count' : 'none';
}

/**
 * Accepts plain decimals above zero: "12.5" and "0.5" pass, while "0", ".5", "-1" and "1e3" fail.
 */
const isPositive = (text: string) => /^\d+(\.\d+)?$/.test(text.trim()) && Number(text) > 0;

/** The edit of a task that has not been inspected yet. */
export class TaskEditModel implements ScreenModel {
  readonly state = reactive({
    job: null as Job | null,
    invalid: false,
    showPicker: false,
    startTime: '',
    /** The end as booked; it moves with the start, so the booked duration stays. */
    endTime: '',
    remark: '',
    userInfo: null as UserInfo | null,
    serverNum: 0,
    /** The area or count field, as typed. */
    squaremeter: '',
    dishGroups: [] as DishGroup[],
  });
  readonly guard = new SubmitGuard();
  private readonly scope: ScreenScope;
  /** Minutes from the booked start to the booked end, when the task has an end. */
  private duration: number | null = null;
  private bookedStart = '';

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    this.scope.on(ctx.events, 'getMenu', (payload) => this.takeDishes(payload));
  }

  onLoad(query: Query): void {
    const job = tryDecode(decodeJob, readRecord(query.data));
    // Without a decodable task the job stays null, which makes tapsave return before params()
    // relies on it.
    if (!job) {
      this.state.invalid = true;
      return;
    }
    this.state.job = job;
    this.state.remark = job.jDescription;
    const amount = Number(job.jAmount);
    // The stepper needs a whole number of at least 1: "2.4" becomes 2, while "0", an empty text
    // and text that is no number become 1.
    this.state.serverNum = Number.isFinite(amount) ? Math.max(1, Math.round(amount)) : 1;
    this.state.squaremeter = String(job.jAmount);
    // Sixteen characters keep "2026-03-25 09:00" of "2026-03-25 09:00:00", the same form
    // confirmTime accepts and writes.
    this.state.startTime = job.jStarttime.slice(0, 16);
    const end = job.jEndtime.slice(0, 16);
    // An end that is not after the start tells no duration: the task is edited without one, as booked.
    if (end && endAfterStart(this.state.startTime, end)) {
      this.duration = minutesBetween(this.state.startTime, end);
      this.state.endTime = end;
    }
    // Kept so that endToSend can tell a moved start. It is copied after the seconds are cut off,
    // or an untouched start would compare as changed.
    this.bookedStart = this.state.startTime;
    this.state.dishGroups = groupDishes(job.jobMenu.map((e) => ({ ...e.menu, jmFlag: e.jmFlag })));
  }

  onShow(): void {
    const user = this.ctx.session.currentUser();
    this.state.userInfo = user || null;
  }

  get kind() {
    return quantityKind(this.state.job?.jUnit ?? '');
  }

  get cooking(): boolean {
    return !!this.state.job && isCooking(this.state.job.service);
  }

  get serviceText(): string {
    const s = this.state.job?.service;
    if (!s) return '';
    return s.sGrantparents !== 0 ? `${s.sParentName}-${s.sName}` : s.sParentName;
  }

  /** The dish choice hands back its list; an empty one keeps the dishes shown. */
  private takeDishes(payload: unknown): void {
    const raw = payload && typeof payload === 'object' ? (payload as { data2?: unknown }).data2 : undefined;
    if (!Array.isArray(raw) || raw.length === 0) return;
    const dishes: EditDish[] = [];
    for (const item of raw) {
      const dish = tryDecode(decodeDish, item);
      if (!dish) continue;
      const flag = (item as { jmFlag?: unknown }).jmFlag;
      dishes.push({ ...dish, jmFlag: typeof flag === 'number' || typeof flag === 'string' ? flag : 0 });
    }
    // If no item of the list could be decoded, the dishes shown stay, as they do for an empty
    // list.
    if (dishes.length) this.state.dishGroups = groupDishes(dishes);
  }

  openMenu(): void {
    this.ctx.router.openScreen(PAGES.dishChoice.url());
  }

  removeDish(groupIndex: number, dishIndex: number): void {
    const group = this.state.dishGroups[groupIndex];
    if (!group) return;
    group.dishes.splice(dishIndex, 1);
    // An emptied group goes too, so no category without dishes is left; the groups behind it move
    // down one index.
    if (!group.dishes.length) this.state.dishGroups.splice(groupIndex, 1);
  }

  openPicker(): void {
    this.state.showPicker = true;
  }

  setPicker(show: boolean): void {
    this.state.showPicker = show;
  }

  confirmTime(value: string): void {
    // The picker closes even when the value is refused below; the old start then stays.
    this.state.showPicker = false;
    if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(value)) return;
    this.state.startTime = value;
    const start = parseDay(value);
    // A task booked from 09:00 to 11:30 has a duration of 150 minutes, so a start moved to 14:00
    // gives an end of 16:30. Without a duration the end stays empty.
    if (start && this.duration !== null) this.state.endTime = formatDate(new Date(start.getTime() + this.duration * 60_000), 'yyyy-MM-dd HH:mm');
  }

  /** A moved start sends its end with it, so the task never ends before it starts; otherwise the end stays as booked. */
  get endToSend(): string {
    // Picking another start and then the booked one again sends an empty end, as if nothing had
    // moved.
    return this.state.endTime && this.state.startTime !== this.bookedStart ? this.state.endTime : '';
  }

  setRemark(text: string): void {
    this.state.remark = text;
  }

  setPieces(n: number | string): void {
    // Rounds first and then refuses what is below 1: "2.5" gives 3, while "0.4" and "abc" give 1.
    const v = Math.round(Number(n));
    this.state.serverNum = Number.isFinite(v) && v >= 1 ? v : 1;
  }

  setQuantity(text: string): void {
    this.state.squaremeter = text;
  }

  /** What the edit sends as `jAmount`. */
  get amount(): number | string {
    switch (this.kind) {
      case 'pieces':
        return this.state.serverNum;
      case 'area':
      case 'count':
        return this.state.squaremeter.trim();
      default:
        return 0;
    }
  }

  params() {
    // The caller must make sure a task is loaded; tapsave does so before it asks for the
    // parameters.
    const job = this.state.job!;
    return {
      roleId: this.state.userInfo?.roleId ?? 1,
      jId: job.jId,
      jStarttime: this.state.startTime,
      jEndtime: this.endToSend,
      jAmount: this.amount,
      jobMenu: this.state.dishGroups.flatMap((g) => g.dishes.map((d) => ({ menuId: d.mId, jmFlag: d.jmFlag }))),
      jDescription: this.state.remark,
      jUnit: job.jUnit,
    };
  }

  /** "提交". */
  tapsave(): Promise<void> {
    return this.guard
      .run(async () => {
        const job = this.state.job;
        if (!job) return;
        const toast = (m: string) => this.ctx.ui.toast(m, { icon: 'none' });
        // Each pair is a condition that is true when the rule is broken, and the message for it.
        // Both quantity rules depend on kind, so a task counted in pieces or without a quantity
        // skips them.
        const ok = passChecks(
          [
            [!job.service.sParentName, '请选择服务内容'],
            [!this.state.startTime, '请选择开始时间'],
            [this.kind === 'area' && !isPositive(this.state.squaremeter), '请填写服务面积'],
            [this.kind === 'count' && !isPositive(this.state.squaremeter), '请填写服务数量'],
            [!!this.state.endTime && !endAfterStart(this.state.startTime, this.state.endTime), '期望结束时间不能小于期望开始时间'],
            [remarkTooLong(this.state.remark), REMARK_TOO_LONG],
          ],
          toast,
        );
        if (!ok) return;
        const out = await editJob(this.ctx, this.params(), { toastRefusal: true });
        // The screen may have been closed while the request ran; going back then would leave a
        // different screen.
        if (!out.ok || !this.scope.alive) return;
        this.ctx.ui.toast('更新成功', { icon: 'success' });
        this.ctx.router.goBack(1);
      })
      .then(() => undefined);
  }
}
