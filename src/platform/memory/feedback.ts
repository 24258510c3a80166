/*
 * Keeps toasts, dialogs and alerts in call order, while two queues supply the answers.
 */
import type { DialogOptions, Feedback } from '@/platform/types';

export type DialogCall = DialogOptions;

/** Records what the user was shown; dialogs answer from `dialogAnswers` in order (default: confirm). */
export class MemoryFeedback implements Feedback {
  toasts: string[] = [];
  dialogs: DialogCall[] = [];
  alerts: string[] = [];
  loading: string | null = null;
  loadingShown = 0;
  dialogAnswers: boolean[] = [];
  sheetAnswers: number[] = [];
  toast(text: string) {
    this.toasts.push(text);
  }
  async dialog(opts: DialogCall) {
    // A signal aborted beforehand answers false without recording the dialog or using up a queued
    // answer.
    if (opts.withdrawn?.aborted) return false;
    this.dialogs.push(opts);
    return this.dialogAnswers.length ? this.dialogAnswers.shift()! : true;
  }
  async alert(message: string) {
    this.alerts.push(message);
  }
  showLoading(text: string) {
    this.loading = text;
    this.loadingShown++;
  }
  hideLoading() {
    this.loading = null;
  }
  async actionSheet() {
    // Unlike `dialog`, an empty queue has no default here: the call rejects with 'cancel'.
    if (!this.sheetAnswers.length) throw new Error('cancel');
    return this.sheetAnswers.shift()!;
  }
}
