/*
 * Holds the state of one evaluation: the task read from the query, the stars, comment and
 * anonymity, and the pictures to go with them. onLoad has to run first, because the draft and the
 * picture uploads take the task's jId from state, and submit sends nothing without a task.
 * Submitting hands the form values and the uploads to sendEvaluation inside the guard; a success
 * ends the draft and, after a pause, leaves the screen.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { FormDraft } from '@/app/drafts';
import { SubmitGuard } from '@/app/forms';
import { offlineSaid } from '@/app/lastKnown';
import { readRecord, type Query } from '@/app/query';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { absoluteUrl } from '@/app/settings';
import { LostReplyWrite } from '@/app/request';
import { evaluationDraft, type EvaluationDraft, MAX_PICTURES, PictureUploads, sendEvaluation, STAR_COUNT, UPLOAD_PATH } from '@/app/uploads';
import { tryDecode } from '@/records/decode';
import { decodeEvaluationItem, entryName, entryTime, type EvaluationItem } from '@/records/job';

/** After the reply's message, the form closes this much later. */
export const CLOSE_AFTER_MS = 1000;

/** The evaluation form opened from the evaluation center. */
export class AddEvaluateModel implements ScreenModel {
  readonly state = reactive({
    item: null as EvaluationItem | null,
    invalid: false,
    rate: 5,
    count: STAR_COUNT,
    comment: '',
    anonymous: false,
  });
  readonly uploads: PictureUploads;
  readonly guard = new SubmitGuard();
  /** The evaluation, sent once however its reply goes. */
  private readonly evaluation = new LostReplyWrite();
  private readonly scope: ScreenScope;
  readonly draft: FormDraft<EvaluationDraft>;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    // formData is a function so that jId is read when it is called; here in the constructor item
    // is still null.
    this.uploads = new PictureUploads(ctx, { max: MAX_PICTURES, path: UPLOAD_PATH, formData: () => ({ jId: this.state.item?.jId ?? '' }) });
    this.draft = evaluationDraft(ctx, this.scope, () => this.state.item?.jId ?? 0, this);
  }

  onLoad(query: Query): void {
    const item = tryDecode(decodeEvaluationItem, readRecord(query.job));
    if (!item) {
      this.state.invalid = true;
      return;
    }
    this.state.item = item;
    // Started after item is set, since until then the draft's id callback gives 0.
    this.draft.start();
  }

  /** Which task is rated: its service, time and number head the form. */
  get task(): { name: string; time: string; number: string } | null {
    const item = this.state.item;
    return item ? { name: entryName(item), time: entryTime(item), number: item.jNumber ? `任务单号：${item.jNumber}` : '' } : null;
  }

  setRate(n: number): void {
    // Rounds first, then limits the result to 1..STAR_COUNT: 3.6 becomes 4, and 0 becomes 1.
    this.state.rate = Math.min(STAR_COUNT, Math.max(1, Math.round(n)));
  }

  setComment(text: string): void {
    this.state.comment = text;
  }

  setAnonymous(on: boolean): void {
    this.state.anonymous = on;
  }

  openRules(): void {
    const url = absoluteUrl(this.ctx.settings.evaluateRulesUrl, this.ctx.app.urlServer);
    this.ctx.router.openScreen(PAGES.webView.url({ type: 'true', url }));
  }

  /** "提交": the pictures, then the evaluation; the form closes only after it was taken. */
  submit(): Promise<void> {
    // Checked before the guard is taken, so an offline tap resolves at once and sends nothing.
    if (offlineSaid(this.ctx)) return Promise.resolve();
    return this.guard
      .run(async () => {
        const item = this.state.item;
        if (!item) return;
        const sent = await sendEvaluation(this.ctx, this.uploads, {
          jId: item.jId,
          jStarttime: item.jStarttime,
          jAmount: item.jAmount,
          rate: this.state.rate,
          comment: this.state.comment,
          anonymous: this.state.anonymous,
        }, this.evaluation);
        if (sent.ok) this.draft.done();
        // The wait is part of the guarded run, so the run ends only after the form has closed. If
        // the screen went away meanwhile, goBack is skipped, as it would leave whatever screen is
        // then on top.
        if (sent.ok) await this.scope.sleep(CLOSE_AFTER_MS).then(() => this.scope.alive && this.ctx.router.goBack(1));
      })
      .then(() => undefined);
  }
}
