/*
 * Plays a carrier's one-click login: it checks the SIM number, draws an authorisation view over
 * the page and trades the number for a token. A login call opens or reuses the view and parks its
 * promise's callbacks; the view's buttons then settle that promise through the actions handed to
 * it. The view and the class share one reactive state object, so changes made here show at once.
 * Settling does not remove the view: it stays until closeAuthView is called.
 */
import { createApp, reactive, type App } from 'vue';
import type { CarrierLogin, OneClickAuth, OneClickViewSettings } from '@/platform/types';
import type { DeviceSimulator } from './state';

/**
 * Eleven digits with no country prefix, the first 1 and the second 2 to 9: 13800000000 passes,
 * +8613800000000 does not.
 */
const MAINLAND_MOBILE = /^1[2-9]\d{9}$/;
const TOAST_MS = 2000;

/** What the authorisation view draws; the carrier changes it, the view only shows it. */
export interface AuthViewState {
  settings: OneClickViewSettings;
  /** The SIM's number, masked as the carriers show it. */
  maskedNumber: string;
  checked: boolean;
  /** A login is under way: the buttons wait for the app. */
  busy: boolean;
  toast: string;
  /** An agreement page opened over the view. */
  doc: { title: string; url: string } | null;
}

export interface AuthViewActions {
  login(): void;
  other(): void;
  close(): void;
  toggle(): void;
  openDoc(index: number): void;
  closeDoc(): void;
}

/**
 * 13800000000 becomes 138****0000; an empty number gives just the four stars.
 */
function mask(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(-4);
}

/** Carrier one-click login: available only with a SIM in the simulator. */
export class SimCarrier implements CarrierLogin {
  /**
   * The app inside stays null until the view's module has loaded, while the host element is on the
   * page from the start.
   */
  private view: { app: App | null; host: HTMLElement; state: AuthViewState } | null = null;
  /**
   * At most one login waits at a time. The field is emptied before its promise is settled on a
   * button press or a close, so a later press finds nothing to settle.
   */
  private pending: { resolve: (auth: OneClickAuth) => void; reject: (err: Error) => void } | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly device: DeviceSimulator,
    private readonly origin: () => string,
  ) {}

  private sim(): string {
    return this.device.get().sim.trim();
  }

  async preLogin(): Promise<void> {
    const sim = this.sim();
    if (!sim) throw new Error('无SIM卡');
    if (!MAINLAND_MOBILE.test(sim)) throw new Error('运营商不支持');
  }

  /** Opens the view (or keeps the open one) and waits for the user's choice. */
  login(settings: OneClickViewSettings): Promise<OneClickAuth> {
    // The earlier caller is rejected before its callbacks are overwritten; otherwise its promise
    // would never settle.
    this.pending?.reject(new Error('授权页已重新打开'));
    const state = this.openView(settings);
    // A reused view can still be busy from the previous login, since authorize leaves the flag
    // set. Without this reset the login button would do nothing.
    state.busy = false;
    return new Promise<OneClickAuth>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  closeAuthView(): void {
    // Closing also ends a login that is still waiting. After a login has settled there is nothing
    // to reject, so the app can close the view without causing a second outcome.
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new Error('授权页已关闭'));
    if (!this.view) return;
    this.view.app?.unmount();
    this.view.host.remove();
    this.view = null;
  }

  showOverView(text: string): void {
    if (!this.view) return;
    const state = this.view.state;
    state.toast = text;
    // Drops the timer of the previous toast, which would otherwise blank the new text before its
    // two seconds are over.
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => {
      state.toast = '';
      this.toastTimer = null;
    }, TOAST_MS);
  }

  async lookup(input: OneClickAuth & { url: string }): Promise<{ code: number; data?: string; msg?: string }> {
    const res = await fetch(this.origin() + '/__outside/carrier/lookup', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(input),
    });
    // A reply that is not JSON becomes null and is reported as code -1 below, whereas a failed
    // fetch still rejects to the caller.
    const body = (await res.json().catch(() => null)) as { code?: unknown; data?: unknown; msg?: unknown } | null;
    if (!body || typeof body.code !== 'number') return { code: -1, msg: '号码获取失败' };
    return {
      code: body.code,
      data: typeof body.data === 'string' ? body.data : undefined,
      msg: typeof body.msg === 'string' ? body.msg : undefined,
    };
  }

  private settle(outcome: { auth: OneClickAuth } | { error: Error }): void {
    const pending = this.pending;
    this.pending = null;
    if (!pending) return;
    if ('auth' in outcome) pending.resolve(outcome.auth);
    else pending.reject(outcome.error);
  }

  /** The carrier's own check of the SIM: a token for the number it carries. */
  private async authorize(): Promise<void> {
    const state = this.view?.state;
    // Stops a second press during a request, and also any press after the login has settled, until
    // the app calls login again.
    if (!state || state.busy || !this.pending) return;
    if (!state.checked) {
      this.showOverView('请先阅读并勾选同意协议');
      return;
    }
    // Not cleared on success or failure here; the next login call does that.
    state.busy = true;
    try {
      const res = await fetch(this.origin() + '/__outside/carrier/authorize', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: this.sim() }),
      });
      const body = (await res.json().catch(() => null)) as Partial<OneClickAuth> | null;
      if (!res.ok || !body || typeof body.access_token !== 'string' || typeof body.openid !== 'string') {
        throw new Error('本机号码认证失败');
      }
      this.settle({ auth: { access_token: body.access_token, openid: body.openid } });
    } catch (err) {
      this.settle({ error: err instanceof Error ? err : new Error(String(err)) });
    }
  }

  private openView(settings: OneClickViewSettings): AuthViewState {
    // An open view keeps its checkbox, masked number and open document; only the settings are
    // exchanged.
    if (this.view) {
      this.view.state.settings = settings;
      return this.view.state;
    }
    const state = reactive<AuthViewState>({
      settings,
      maskedNumber: mask(this.sim()),
      checked: settings.agreement.checked,
      busy: false,
      toast: '',
      doc: null,
    }) as AuthViewState;
    const actions: AuthViewActions = {
      login: () => void this.authorize(),
      other: () => this.settle({ error: new Error('其他方式登录') }),
      close: () => this.settle({ error: new Error('用户取消') }),
      toggle: () => (state.checked = !state.checked),
      openDoc: (index) => {
        // An index outside the list finds no link, which leaves no document open.
        const link = state.settings.agreement.links[index];
        state.doc = link ? { title: link.title, url: link.url } : null;
      },
      closeDoc: () => (state.doc = null),
    };
    const host = document.createElement('div');
    host.className = 'carrier-auth-host';
    document.body.appendChild(host);
    const view: NonNullable<SimCarrier['view']> = { app: null, host, state };
    this.view = view;
    // The view's code comes with the first one-click login, not with the app's start.
    void import('./AuthView.vue').then(({ default: AuthView }) => {
      // The view may have been closed, or closed and opened again, while the module loaded.
      // Comparing the object itself keeps the app from being mounted into a host that has already
      // been removed.
      if (this.view !== view) return;
      view.app = createApp(AuthView, { state, actions });
      view.app.mount(host);
    });
    return state;
  }
}
