/*
 * Holds the state and actions of a screen that shows one month's service report and lets five text
 * fields of it be edited. onLoad settles the user id and the month, and onShow uses both to read
 * the team and the report, so onLoad has to run first. A loaded report replaces the sample, and
 * its editable fields are copied aside so that unsaved typing can be detected. Save, submit and
 * cancel share one guard and one sender; the first two read the report again after success, while
 * cancel goes back.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { formatDate } from '@/app/dates';
import { passChecks, SubmitGuard } from '@/app/forms';
import type { Query } from '@/app/query';
import { LoadState } from '@/app/loading';
import { getReport, REPORT_PATH, REPORT_UPDATE_PATH, updateReport } from '@/api/report';
import { getTeamMembers, TEAM_PATH } from '@/api/user';
import type { ScreenModel } from '@/app/router';
import { imageHostUrl, pictureUrl } from '@/app/pictures';
import type { ScreenScope } from '@/app/scope';
import { shape, text, type Decoder } from '@/records/decode';
import { FormDraft } from '@/app/drafts';
import type { ServiceReport } from '@/records/report';
import type { TeamMember } from '@/records/staff';

export { REPORT_PATH, TEAM_PATH, REPORT_UPDATE_PATH as UPDATE_PATH };
export type { TeamMember };
export const NO_REPORT = '当前暂无月度服务报告';
export const SUBMITTED = 3;
/**
 * Has to stay above SUBMITTED: editable tests only for a status below 3, which is how a cancelled
 * report gets locked too.
 */
export const CANCELLED = 5;
export const REPLY_TOAST_MS = 1500;
export const ROLES = ['正管家', '副管家', '助理'] as const;


/** What the screen shows until a report has been loaded. */
export function sampleReport(): ServiceReport {
  // Built anew on each call because the screen edits the report object in place. It carries no
  // rpId and no rpStatus, so hasReport is false while it is shown. The total is a literal, 6000 +
  // 250.00 + 25.32 + 399 + 99 = 6773.32, and has to be changed by hand along with the rows.
  return {
    infoList: [
      { name: '用户类型', content: '优享PLUS' },
      { name: '服务星级', content: 'Lv.7' },
      { name: '计划内人工费折扣', content: '90%' },
      { name: '计划外人工费折扣', content: '93%' },
      { name: '我的东享值', content: '8888' },
      { name: '我的Zumi豆', content: '9999' },
    ],
    serviceList: [
      { name: '套餐内人工费', unit: '小时', price: '50.00', amount: '120', content: '6000' },
      { name: '套餐外人工费', unit: '小时', price: '50.00', amount: '5', content: '250.00' },
      { name: '物料及采购费', unit: '全月', price: '', amount: '', content: '25.32' },
      { name: '上门洗车费', unit: '全月', price: '', amount: '', content: '399' },
      { name: '管家服务费', unit: '全月', price: '', amount: '', content: '99' },
      { name: '合计', unit: '', price: '', amount: '', content: '6773.32' },
    ],
    rpQuality: '',
    rpTraining: '',
    rpSummary: '',
    rpPlan: '',
    rpSuggest: '',
  };
}

/**
 * Groups 1 and 2 are the year and the two-digit month; "2024-3", "2024-00" and "2024-13" do not
 * match.
 */
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;
/**
 * Drives the draft, its decoder, the stored copy and the dirty check. saveParams names its fields
 * by hand, so a field added here has to be added there as well.
 */
const EDITABLE = ['rpQuality', 'rpTraining', 'rpSummary', 'rpPlan', 'rpSuggest'] as const;

type ReportDraft = Record<(typeof EDITABLE)[number], string>;
const decodeReportDraft = shape(Object.fromEntries(EDITABLE.map((k) => [k, text])) as { [K in keyof ReportDraft]: Decoder<string> });

/**
 * A blank field is sent as null instead of the 0 that Number('') would give. Other text that is
 * not a number would become NaN, so figuresOk has to pass first.
 */
const figureOrNull = (v: string): number | null => (v.trim() === '' ? null : Number(v));

/** The monthly service report: read it, fill in the household's fields, save, submit or cancel. */
export class ReportDetailModel implements ScreenModel {
  /** The report's read and the team's: a failed one is not "暂无数据". */
  readonly load = new LoadState();
  readonly teamLoad = new LoadState();
  readonly state = reactive({
    uId: 0,
    month: '',
    report: sampleReport(),
    /** A report of the service is shown (not the built-in sample). */
    loaded: false,
    team: [] as TeamMember[],
    pickerShow: false,
    pickerValue: ['', ''] as string[],
  });
  /**
   * Shared by save, submit and cancel, so the three count as one action in progress; cancel also
   * reads its busy flag.
   */
  readonly guard = new SubmitGuard();
  private readonly scope: ScreenScope;
  /** The editable fields as the service last sent them. */
  private stored: Record<string, string> = {};
  /** What the household typed into this month's report and has not saved. */
  readonly draft: FormDraft<ReportDraft>;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    this.draft = new FormDraft(ctx, this.scope, {
      form: 'report',
      // Computed on demand because user and month are set only in onLoad and the month can change
      // later; user 7 in March 2024 gives "7-2024-03".
      subject: () => `${this.state.uId}-${this.state.month}`,
      read: () => Object.fromEntries(EDITABLE.map((k) => [k, this.state.report[k]])) as ReportDraft,
      apply: (d) => Object.assign(this.state.report, d),
      decode: decodeReportDraft,
    });
  }

  onLoad(query: Query): void {
    const user = this.ctx.session.currentUser();
    const uId = Number(query.uId);
    // A missing, fractional, zero or negative uId falls back to the signed-in user, and to 0 when
    // nobody is signed in. "12" is taken as 12, "1.5" is not.
    this.state.uId = Number.isSafeInteger(uId) && uId > 0 ? uId : user ? user.uId : 0;
    this.state.month = MONTH.test(query.date ?? '') ? query.date : formatDate(new Date(this.ctx.clock.now()), 'yyyy-MM');
  }

  onShow(): void {
    void this.getTeam();
    void this.getReport();
  }

  /** "2024年3月". */
  get monthTitle(): string {
    const m = MONTH.exec(this.state.month);
    return m ? `${m[1]}年${Number(m[2])}月` : '';
  }

  /** The household may change the report while it is open: loaded, and not yet submitted or closed. */
  get editable(): boolean {
    const status = this.state.report.rpStatus;
    return this.state.loaded && (status === undefined || status < SUBMITTED);
  }

  /** Submitting and cancelling name an existing report. */
  get hasReport(): boolean {
    return this.state.report.rpId !== undefined;
  }

  /**
   * Before the first load the stored copy is empty and a missing entry counts as '', so the
   * sample's blank fields are not reported as changes.
   */
  get dirty(): boolean {
    return EDITABLE.some((k) => this.state.report[k] !== (this.stored[k] ?? ''));
  }

  roleOf(index: number): string {
    return ROLES[index] ?? '';
  }

  avatarUrl(address: string): string {
    return pictureUrl(this.ctx, address);
  }

  get headerPicture(): string {
    return imageHostUrl(this.ctx, 'report/header.svg');
  }

  /** The first three of the butler team; the team list may be unavailable, which leaves it empty. */
  async getTeam(): Promise<void> {
    // One picture slot per entry of ROLES: the list is cut to three, and a reply that comes after
    // the screen has closed is dropped.
    this.teamLoad.begin();
    const r = await getTeamMembers(this.ctx, { uId: this.state.uId, roleId: 1 }, { quietNoReply: true });
    if (!this.scope.alive) return;
    this.teamLoad.settle(r);
    if (r.ok) this.state.team = r.data.slice(0, 3);
  }

  async getReport(): Promise<void> {
    // Taken before the request and asked after it, so a reply that is no longer the current one
    // changes neither the report nor the stored copy.
    const current = this.scope.latest('report');
    this.load.begin();
    const r = await getReport(this.ctx, { rpUser: this.state.uId, rpMonth: this.state.month }, { toastRefusal: true });
    if (!current()) return;
    this.load.settle(r);
    if (!r.ok || !r.data) return;
    // A reply without an id is still shown and can be filled in; the toast only tells the user,
    // and saveParams then sends rpId as null.
    if (r.data.rpId === undefined) this.ctx.ui.toast(NO_REPORT, { icon: 'none', duration: 3000 });
    // Typing not saved yet belongs to the report shown until now.
    this.draft.flush();
    this.state.report = r.data;
    this.state.loaded = true;
    // Copied field by field because edits to the reactive report write through to r.data; a kept
    // reference would change along with the typing and dirty would stay false.
    this.stored = Object.fromEntries(EDITABLE.map((k) => [k, r.data![k]]));
    // The service's report is shown as it is; a draft typed over another state of it is only offered.
    if (this.editable) this.draft.start({ status: r.data.rpStatus ?? null, ...this.stored });
    else this.draft.done();
  }

  openPicker(): void {
    const m = MONTH.exec(this.state.month);
    this.state.pickerValue = m ? [m[1], m[2]] : ['', ''];
    this.state.pickerShow = true;
  }

  closePicker(): void {
    this.state.pickerShow = false;
  }

  confirmPicker([year, month]: string[]): Promise<void> {
    this.state.pickerShow = false;
    // Pads the month, so ['2024', '3'] becomes "2024-03". An empty pick becomes month "00", fails
    // the pattern and closes the picker without changing the month.
    const next = `${year}-${String(Number(month)).padStart(2, '0')}`;
    if (!MONTH.test(next)) return Promise.resolve();
    this.state.month = next;
    return this.getReport();
  }

  /**
   * Each condition is true when the field is wrong. Blank passes for both; "12.5" is refused as a
   * quality count but accepted as training hours, and a minus sign is refused for both.
   */
  private figuresOk(): boolean {
    const { rpQuality, rpTraining } = this.state.report;
    return passChecks(
      [
        [rpQuality.trim() !== '' && !/^\d+$/.test(rpQuality.trim()), '管家上门质检次数请填写整数'],
        [rpTraining.trim() !== '' && !/^\d+(\.\d+)?$/.test(rpTraining.trim()), '助理培训总小时数请填写数字'],
      ],
      (msg) => this.ctx.ui.toast(msg, { icon: 'none' }),
    );
  }

  private tell(msg: string): void {
    if (msg) this.ctx.ui.toast(msg, { icon: 'none', duration: REPLY_TOAST_MS });
  }

  private async send(params: Record<string, unknown>): Promise<boolean> {
    const r = await updateReport(this.ctx, params);
    // Success and refusal show the service's own message; other failures show nothing from here
    // and only return false.
    if (r.ok || r.kind === 'refused') this.tell(r.msg);
    return r.ok;
  }

  private saveParams(): Record<string, unknown> {
    const rp = this.state.report;
    return {
      rpId: rp.rpId ?? null,
      rpFamily: rp.rpFamily ?? null,
      rpUser: rp.rpUser ?? this.state.uId,
      rpEnter: rp.rpEnter ?? 0,
      rpMonth: rp.rpMonth ?? this.state.month,
      rpQuality: figureOrNull(rp.rpQuality),
      rpTraining: figureOrNull(rp.rpTraining),
      rpSummary: rp.rpSummary,
      rpPlan: rp.rpPlan,
      rpSuggest: rp.rpSuggest,
    };
  }

  /** "保存". */
  async save(): Promise<void> {
    if (!this.editable || !this.figuresOk()) return;
    await this.guard.run(async () => {
      if (!(await this.send(this.saveParams()))) return;
      this.draft.done();
      await this.getReport();
    });
  }

  /** "提交审核": unsaved changes are saved first, so submitting never drops what was typed. */
  async submit(): Promise<void> {
    if (!this.editable || !this.hasReport || !this.figuresOk()) return;
    await this.guard.run(async () => {
      // The save goes first, and its failure stops the submission. If only the status change
      // fails, the stored copy has not been refreshed, so dirty stays true and the next attempt
      // saves again.
      if (this.dirty && !(await this.send(this.saveParams()))) return;
      if (!(await this.send({ rpId: this.state.report.rpId, rpStatus: SUBMITTED }))) return;
      this.draft.done();
      await this.getReport();
    });
  }

  /** "取消": after a confirmation, the report is cancelled and the screen closes. */
  async cancel(): Promise<void> {
    // Checked before the dialog so that no question appears while a save or submit is running; the
    // guard itself is entered only after the answer.
    if (!this.editable || !this.hasReport || this.guard.busy) return;
    const sure = await this.ctx.ui.dialog({ title: '提示', message: '确定取消本月服务报告吗？取消后不能再修改。', showCancel: true });
    if (!sure) return;
    await this.guard.run(async () => {
      if (!(await this.send({ rpId: this.state.report.rpId, rpStatus: CANCELLED }))) return;
      this.draft.done();
      if (this.scope.alive) this.ctx.router.goBack(1);
    });
  }
}
