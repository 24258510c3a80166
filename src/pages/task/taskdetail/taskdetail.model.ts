import { reactive } from '@vue/reactivity';
import { memberDiscountLine } from '@/app/booking';
import type { AppContext } from '@/app/context';
import { serviceDisplayName } from '@/app/format';
import { FormDraft } from '@/app/drafts';
import { SubmitGuard } from '@/app/forms';
import { cents, formatCents } from '@/lib/money';
import type { Query } from '@/app/query';
import { LastKnown, offlineSaid, settleKeeping } from '@/app/lastKnown';
import { LoadState } from '@/app/loading';
import { LostReplyWrite } from '@/app/request';
import { askArgs } from '@/api/call';
import { jobRequest } from '@/api/job';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { absoluteUrl } from '@/app/settings';
import { pictureUrl } from '@/app/pictures';
import { seenTasksOf } from '@/app/seenTasks';
import { TaskShare } from '@/app/taskShare';
import { evaluationDraft, type EvaluationDraft, MAX_PICTURES, PictureUploads, sendEvaluation, STAR_COUNT, UPLOAD_PATH } from '@/app/uploads';

import {
  canEdit,
  costPending,
  costSummary,
  groupDishes,
  hasEvaluationArea,
  quantityLines,
  showsResults,
  splitPictures,
  STATE_EVALUATED,
  STATE_FINISHED,
  type CostSummary,
  type Job,
} from '@/records/job';


export const PENDING_TEXT = '待核算';

/** The task details: everything about one task, its edit, the call and the evaluation. */
export class TaskDetailModel implements ScreenModel {
  /** The task's read: a failed one says why and offers "重新加载". */
  readonly load = new LoadState();
  readonly state = reactive({
    job: null as Job | null,
    jId: 0,
    /** The query named no task. */
    invalid: false,
    loading: false,
    dishGroups: [] as { category: string; dishes: { mName: string; jmFlag: string | number }[] }[],
    donePics: [] as string[],
    commentPics: [] as string[],
    goods: [] as { goodsName: string; gPrice: string | number }[],
    stateName: '',
    rate: 5,
    count: STAR_COUNT,
    comment: '',
    anonymous: false,
    showAmount: false,
    preview: { show: false, images: [] as string[], start: 0 },
    /** What changed since the task was last shown; it stays while this screen is open. */
    changes: [] as string[],
  });
  readonly uploads: PictureUploads;
  readonly guard = new SubmitGuard();
  /** The evaluation, sent once however its reply goes. */
  private readonly evaluation = new LostReplyWrite();
  /** "加入日历" and "分享给家人". */
  readonly share: TaskShare;
  private readonly scope: ScreenScope;
  /** The reply of the last visit until the fresh one. */
  readonly lastKnown: LastKnown;
  private touchedRate = false;
  /** The evaluation typed but not sent, shared with the evaluation form of the same task. */
  readonly draft: FormDraft<EvaluationDraft>;
  private draftStarted = false;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    this.lastKnown = new LastKnown(ctx, this.scope);
    this.share = new TaskShare(ctx);
    this.uploads = new PictureUploads(ctx, { max: MAX_PICTURES, path: UPLOAD_PATH, formData: () => ({ jId: this.state.jId }) });
    this.draft = evaluationDraft(ctx, this.scope, () => this.state.jId, this);
  }

  onLoad(query: Query): void {
    const raw = query.jId ?? '';
    if (!/^\d{1,12}$/.test(raw)) {
      this.state.invalid = true;
      return;
    }
    this.state.jId = Number(raw);
  }

  /** Each time it comes to the front, so an edit or an evaluation shows at once. */
  onShow(): void {
    if (!this.state.invalid) void this.getInfo();
  }

  async getInfo(): Promise<void> {
    const current = this.scope.latest('info');
    this.state.loading = true;
    const out = await this.lastKnown.ask(...askArgs(jobRequest(this.state.jId), { toastRefusal: true }), (last) => {
      if (!current()) return false;
      this.showJob(last);
    });
    if (!current()) return;
    this.state.loading = false;
    if (!settleKeeping(this.load, out).ok || !out.ok) return;
    this.showJob(out.data);
    const changes = await seenTasksOf(this.ctx).opened(out.data);
    if (changes.length && current()) this.state.changes = changes;
  }

  private showJob(job: Job): void {
    this.state.job = job;
    this.state.stateName = job.jobStatus.jsName;
    // The given rating shows once evaluated; before, the user's own choice is kept.
    if (job.jStar >= 1 && job.jStar <= STAR_COUNT && (!this.touchedRate || job.jStatus !== STATE_FINISHED)) this.state.rate = job.jStar;
    this.state.dishGroups = groupDishes(job.jobMenu.map((e) => ({ ...e.menu, jmFlag: e.jmFlag }))).map((g) => ({
      category: g.category,
      dishes: g.dishes.map((d) => ({ mName: d.mName, jmFlag: d.jmFlag })),
    }));
    this.state.donePics = splitPictures(job.jDonePic).map((p) => pictureUrl(this.ctx, p));
    this.state.commentPics = splitPictures(job.jCommentPic).map((p) => pictureUrl(this.ctx, p));
    this.state.goods = job.jobGoods;
    this.keepDraft();
  }

  /** The draft lives while the task waits for its evaluation; one given meanwhile (elsewhere, or a send whose reply was lost) ends it. */
  private keepDraft(): void {
    if (!this.canEvaluate) {
      if (this.state.job?.jobStatus.jsId === STATE_EVALUATED) this.draft.done();
      return;
    }
    if (this.draftStarted) return;
    this.draftStarted = true;
    this.draft.start();
    if (this.draft.state.notice === 'restored') this.touchedRate = true;
  }

  get title(): string {
    return this.state.job ? serviceDisplayName(this.state.job.service) : '';
  }

  get editable(): boolean {
    return !!this.state.job && canEdit(this.state.job);
  }

  get results(): boolean {
    return !!this.state.job && showsResults(this.state.job);
  }

  get evaluationArea(): boolean {
    return !!this.state.job && hasEvaluationArea(this.state.job);
  }

  /** The form is offered only while the task waits for its evaluation. */
  get canEvaluate(): boolean {
    return !!this.state.job && this.state.job.jobStatus.jsId === STATE_FINISHED;
  }

  get summary(): CostSummary | null {
    return this.state.job ? costSummary(this.state.job) : null;
  }

  get quantities(): { label: string; value: string }[] {
    return this.state.job ? quantityLines(this.state.job) : [];
  }

  /** The service has no labour cost on the task yet: its figures are the booked estimate. */
  get pending(): boolean {
    return !!this.state.job && costPending(this.state.job);
  }

  /** "人工费用" with its unit, or "待核算" while the service has no cost. */
  get labourCost(): string {
    const job = this.state.job;
    if (!job) return '';
    return this.pending ? PENDING_TEXT : `${formatCents(cents(job.jCost))}元`;
  }

  /** "总费用": materials plus labour, or "待核算" while the labour has no cost. */
  get totalCost(): string {
    const job = this.state.job;
    if (!job) return '';
    return this.pending ? PENDING_TEXT : `${formatCents(cents(job.jGoodsCost) + cents(job.jCost))}元`;
  }

  /** Nothing is known yet, not even an estimate: "待核算" instead of zeros. */
  get summaryPending(): boolean {
    const s = this.summary;
    return this.pending && !!s && s.base === '0.00';
  }

  /** The amount sheet's member line, named by the household's own level. */
  get memberLine(): string {
    const user = this.ctx.session.currentUser();
    return memberDiscountLine(user ? user.cLevel : undefined);
  }

  /** The three deductions of the amount sheet, two decimals each. */
  get deductions(): { vip: string; coupon: string; points: string } {
    const job = this.state.job;
    return {
      vip: formatCents(cents(job?.deductVip)),
      coupon: formatCents(cents(job?.deductCoupon)),
      points: formatCents(cents(job?.deductZumidou)),
    };
  }

  get firstStaff() {
    return this.state.job?.ass[0] ?? null;
  }

  staffPicture(address: string | undefined): string {
    return pictureUrl(this.ctx, address ?? '');
  }

  setRate(n: number): void {
    if (!this.canEvaluate) return;
    this.touchedRate = true;
    this.state.rate = Math.min(STAR_COUNT, Math.max(1, Math.round(n)));
  }

  setComment(text: string): void {
    this.state.comment = text;
  }

  setAnonymous(on: boolean): void {
    this.state.anonymous = on;
  }

  toEdit(): void {
    const job = this.state.job;
    if (!job || !this.editable) return;
    const data = { ...job, jDonePic: splitPictures(job.jDonePic), jCommentPic: splitPictures(job.jCommentPic) };
    this.ctx.router.openScreen(PAGES.taskEdit.url({ data }));
  }

  async callButler(): Promise<void> {
    const butler = this.state.job?.butler ?? '';
    if (!butler) {
      this.ctx.ui.toast('暂无管家电话', { icon: 'none' });
      return;
    }
    const yes = await this.ctx.ui.dialog({ message: `确定拨打${butler}吗?`, showCancel: true });
    if (yes) await this.ctx.platform.phone.call(butler).catch(() => undefined);
  }

  addToCalendar(): Promise<void> {
    return this.state.job ? this.share.addToCalendar(this.state.job) : Promise.resolve();
  }

  shareToFamily(): Promise<void> {
    return this.state.job ? this.share.shareToFamily(this.state.job) : Promise.resolve();
  }

  openRules(): void {
    const url = absoluteUrl(this.ctx.settings.evaluateRulesUrl, this.ctx.app.urlServer);
    this.ctx.router.openScreen(PAGES.webView.url({ type: 'true', url }));
  }

  openAmount(): void {
    if (this.summary && !this.summaryPending) this.state.showAmount = true;
  }

  closeAmount(): void {
    this.state.showAmount = false;
  }

  previewPictures(which: 'done' | 'comment', start: number): void {
    const images = which === 'done' ? this.state.donePics : this.state.commentPics;
    if (!images.length) return;
    this.state.preview = { show: true, images: [...images], start: Math.min(Math.max(0, start), images.length - 1) };
  }

  closePreview(): void {
    this.state.preview.show = false;
  }

  /** "提交": the pictures first, then the evaluation once all of them are up. */
  submit(): Promise<void> {
    if (offlineSaid(this.ctx)) return Promise.resolve();
    return this.guard.run(async () => {
      const job = this.state.job;
      if (!job || !this.canEvaluate) return;
      const sent = await sendEvaluation(this.ctx, this.uploads, {
        jId: job.jId,
        jStarttime: job.jStarttime,
        jAmount: job.jAmount,
        rate: this.state.rate,
        comment: this.state.comment,
        anonymous: this.state.anonymous,
      }, this.evaluation);
      if (sent.ok) this.draft.done();
      if (!this.scope.alive) return;
      if (sent.ok) await this.getInfo();
    }).then(() => undefined);
  }
}
