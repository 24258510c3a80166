import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import { createApp, h, ref } from 'vue';
import type { DialogOptions, Feedback, ToastOptions } from '@/platform/types';

const popups = () => import('./popups');

/** Loads the dialogs' code ahead of the first automatic dialog, which then opens at once where it is due. */
export function warmPopups(): void {
  void popups().catch(() => undefined);
}

export class WebFeedback implements Feedback {
  private loadingOpen = false;
  // Vant keeps one dialog: a second one opened meanwhile would take over the first, whose
  // answer would never come. Dialogs and alerts therefore wait for each other.
  private dialogs: Promise<unknown> = Promise.resolve();

  private oneAtATime<T>(show: () => Promise<T>): Promise<T> {
    const next = this.dialogs.then(show, show);
    this.dialogs = next.catch(() => undefined);
    return next;
  }

  toast(text: string, opts: ToastOptions = {}): void {
    const type = opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : 'text';
    this.loadingOpen = false;
    showToast({ message: text, type, duration: opts.duration ?? 1500, position: opts.position ?? 'middle', className: 'app-toast' });
  }

  async dialog(opts: DialogOptions): Promise<boolean> {
    const options = {
      title: opts.title,
      message: opts.message,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: opts.confirmColor ?? '#0e7c82',
      className: 'app-dialog',
      // The dialog names itself by an id that is its text; a real name for screen readers instead.
      'aria-labelledby': undefined,
      'aria-label': opts.title || opts.message,
    };
    const withdrawn = opts.withdrawn;
    return this.oneAtATime(async () => {
      try {
        const { closeDialog, showConfirmDialog, showDialog } = await popups();
        // Its code may come after the screen that asked has gone.
        if (withdrawn?.aborted) return false;
        const answered = opts.showCancel === false ? showDialog(options) : showConfirmDialog(options);
        if (!withdrawn) {
          await answered;
          return true;
        }
        // A dialog closed from here never answers: the withdrawal settles it instead.
        let away!: () => void;
        const gone = new Promise<false>((resolve) => (away = () => (closeDialog(), resolve(false))));
        withdrawn.addEventListener('abort', away, { once: true });
        try {
          return await Promise.race([answered.then(() => true as const), gone]);
        } finally {
          withdrawn.removeEventListener('abort', away);
        }
      } catch {
        return false;
      }
    });
  }

  async alert(message: string): Promise<void> {
    await this.oneAtATime(async () => {
      const { showDialog } = await popups();
      return showDialog({ message, confirmButtonText: '确定', className: 'app-alert', 'aria-labelledby': undefined, 'aria-label': message } as Parameters<typeof showDialog>[0]);
    }).catch(() => undefined);
  }

  showLoading(text: string): void {
    this.loadingOpen = true;
    showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'app-loading' });
  }

  hideLoading(): void {
    // A toast shown meanwhile replaced the indicator; closing now would cut it short.
    if (!this.loadingOpen) return;
    this.loadingOpen = false;
    closeToast();
  }

  async actionSheet(items: string[]): Promise<number> {
    const { ActionSheet } = await popups();
    return new Promise((resolve, reject) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const show = ref(true);
      let settled = false;
      const finish = (index: number | null) => {
        if (settled) return;
        settled = true;
        show.value = false;
        setTimeout(() => {
          app.unmount();
          host.remove();
        }, 300);
        if (index === null) reject(new Error('cancel'));
        else resolve(index);
      };
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            // Closing comes before the select event (emitted on the next tick): let a select win.
            'onUpdate:show': (v: boolean) => !v && setTimeout(() => finish(null), 0),
            actions: items.map((name) => ({ name })),
            cancelText: '取消',
            closeOnClickAction: true,
            onSelect: (_: unknown, index: number) => finish(index),
            onCancel: () => finish(null),
          }),
      });
      app.mount(host);
    });
  }
}
