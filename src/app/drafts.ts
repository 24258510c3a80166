import { reactive, watch } from '@vue/reactivity';
import type { KeyValueStorage } from '@/platform/types';
import { tryDecode, type Decoder } from '@/records/decode';
import type { AppContext } from './context';
import type { ScreenScope } from './scope';
import { draftKey } from './draftKeys';

export { draftKey, dropDrafts } from './draftKeys';

// What the user typed into a form, kept on the phone as it is typed, so a failed send followed
// by a reload, a restart or a crash loses nothing. One stored value per user, form and subject
// (the task or report the form is about). Forms keep only what the user entered: never a
// password, a code or a sid.

export const DRAFT_RESTORED = '已恢复未提交的内容';
/** The service's state changed since the draft was typed: the screen shows the service's, the draft waits beside it. */
export const DRAFT_ASIDE = '有未提交的内容，已显示最新';
/** Typing is saved this long after the last change. */
export const DRAFT_SAVE_MS = 400;

/** The drafts of open screens, saved at once when the app goes to the background (it may not come back). */
const open = new Set<{ flush(): void }>();

export function flushDrafts(): void {
  for (const draft of open) draft.flush();
}

interface Stored {
  /** The service's state the draft was typed over, as JSON text; '' for a form that starts empty. */
  base: string;
  fields: unknown;
}

export interface DraftSpec<T> {
  /** The form's name in the key, e.g. "suggest". */
  form: string;
  /** The task, service or report the form is about; read at `start()`, once the form knows it. */
  subject?: number | string | (() => number | string);
  /** The fields the form keeps, as plain data. */
  read(): T;
  /** Puts kept fields back into the form. */
  apply(fields: T): void;
  /** Checks what was stored (an older build, or edited by hand) before it reaches the form. */
  decode: Decoder<T>;
}

export type DraftNotice = '' | 'restored' | 'aside';

/** What the notice above a form needs of its draft. */
export interface DraftControls {
  readonly state: { notice: DraftNotice };
  useAside(): void;
  discard(): void;
}

/**
 * One form's draft. `start()` once the form holds what it shows without a draft (empty, or the
 * service's state): a stored draft typed over that same state is put back with the notice; one
 * typed over an older state is only offered (`useAside`), never laid over the service's. From
 * then on every change is saved shortly after typing stops, and a form back at its start
 * removes the draft.
 */
export class FormDraft<T> implements DraftControls {
  readonly state = reactive({ notice: '' as DraftNotice });
  private key: string | null = null;
  /** Whose draft this is, fixed at `start()` (the subject may move on before the last save). */
  private user: number | null = null;
  private base = '';
  private baseFields: T | null = null;
  private aside: T | null = null;
  private pending: (() => void) | null = null;
  private stop: (() => void) | null = null;

  constructor(
    private readonly ctx: Pick<AppContext, 'platform' | 'session'>,
    private readonly scope: ScreenScope,
    private readonly spec: DraftSpec<T>,
  ) {
    scope.onClose(() => {
      this.flush();
      this.stop?.();
      open.delete(this);
    });
  }

  private get storage(): KeyValueStorage {
    return this.ctx.platform.storage;
  }

  /** Begins keeping the form; `serviceState` is what the service said the form holds, if it says. */
  start(serviceState?: unknown): void {
    // A change the form made while it took the service's new state is no typing.
    this.cancel();
    this.stop?.();
    this.key = this.keyNow();
    this.user = this.userNow();
    this.base = serviceState === undefined ? '' : JSON.stringify(serviceState);
    this.baseFields = this.clone(this.spec.read());
    this.state.notice = '';
    this.aside = null;
    const stored = this.load();
    if (stored) {
      if (stored.base === this.base) {
        this.spec.apply(stored.fields);
        this.state.notice = 'restored';
      } else {
        this.aside = stored.fields;
        this.state.notice = 'aside';
      }
    }
    if (!this.key || !this.scope.alive) return;
    open.add(this);
    const handle = watch(
      () => JSON.stringify(this.spec.read()),
      () => this.schedule(),
    );
    this.stop = () => handle.stop();
  }

  /** The draft offered beside the service's state replaces what the form shows. */
  useAside(): void {
    if (!this.aside) return;
    const fields = this.aside;
    this.aside = null;
    this.spec.apply(fields);
    this.state.notice = 'restored';
    this.save();
  }

  /** "放弃": the draft goes, and the form shows what it showed without it. */
  discard(): void {
    this.cancel();
    this.remove();
    if (this.state.notice === 'restored' && this.baseFields) this.spec.apply(this.clone(this.baseFields));
    this.aside = null;
    this.state.notice = '';
    // The form's own write above is no typing; nothing is saved for it.
    this.cancel();
  }

  /** The service took the form (or holds what it would have sent): its draft goes, kept since `start()` or not. */
  done(): void {
    this.cancel();
    this.key ??= this.keyNow();
    this.remove();
    this.aside = null;
    this.state.notice = '';
  }

  /** Saves a change not yet saved (the screen closes). */
  flush(): void {
    if (!this.pending) return;
    this.cancel();
    this.save();
  }

  private userNow(): number | null {
    const user = this.ctx.session.currentUser();
    return user ? user.uId : null;
  }

  private keyNow(): string | null {
    const user = this.ctx.session.currentUser();
    const { subject } = this.spec;
    return user ? draftKey(user.uId, this.spec.form, typeof subject === 'function' ? subject() : subject) : null;
  }

  private schedule(): void {
    this.cancel();
    this.pending = this.scope.after(DRAFT_SAVE_MS, () => {
      this.pending = null;
      this.save();
    });
  }

  private cancel(): void {
    this.pending?.();
    this.pending = null;
  }

  private save(): void {
    // Logged out (or another user) since the form opened: nothing more is kept for the one who left.
    if (!this.key || this.userNow() !== this.user) return;
    const fields = this.spec.read();
    // A form back where it started holds nothing to keep; a draft kept aside stays until used or discarded.
    if (JSON.stringify(fields) === JSON.stringify(this.baseFields)) {
      if (!this.aside) this.remove();
      return;
    }
    this.aside = null;
    if (this.state.notice === 'aside') this.state.notice = '';
    try {
      this.storage.set(this.key, { base: this.base, fields: this.clone(fields) } satisfies Stored);
    } catch {
      // No room on the phone: the form goes on working, only the copy is missing.
    }
  }

  private load(): Stored & { fields: T } | null {
    if (!this.key) return null;
    const raw = this.storage.get(this.key);
    if (raw === undefined || raw === null) return null;
    const { base, fields } = (typeof raw === 'object' ? raw : {}) as Partial<Stored>;
    const decoded = typeof base === 'string' ? tryDecode(this.spec.decode, fields) : null;
    if (decoded === null) {
      this.storage.remove(this.key);
      return null;
    }
    return { base: base as string, fields: decoded };
  }

  private remove(): void {
    if (this.key) this.storage.remove(this.key);
  }

  private clone(v: T): T {
    return JSON.parse(JSON.stringify(v)) as T;
  }
}
