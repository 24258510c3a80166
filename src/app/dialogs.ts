// Dialogs nobody tapped for (the privacy consent, the location explanation, the update offer, the balance reminder,
// the store's activity) take turns: one at a time, in a fixed order, so a start never stacks
// four overlays and a later notice never waits behind an unrelated one.

export type AutoDialog = 'consent' | 'permission' | 'update' | 'reminder' | 'activity';

/** The order in which automatic dialogs are shown. */
export const AUTO_DIALOG_ORDER: readonly AutoDialog[] = ['consent', 'permission', 'update', 'reminder', 'activity'];

const rank = (kind: AutoDialog) => AUTO_DIALOG_ORDER.indexOf(kind);

interface Waiting {
  kind: AutoDialog;
  seq: number;
  ready: () => boolean;
  start: () => void;
  cancel: () => void;
}

interface Ticket {
  kind: AutoDialog;
}

export interface ShowOptions {
  /** The dialog may only show while this holds (its screen is on top); `poke()` when it changes. */
  ready?: () => boolean;
  /** Drops the dialog before its turn (its screen closed); `show` then resolves with undefined. */
  until?: { onClose(fn: () => void): void };
}

export class DialogQueue {
  private waiting: Waiting[] = [];
  private tickets = new Set<Ticket>();
  private current: AutoDialog | null = null;
  private seq = 0;
  private watchers = new Set<() => void>();

  /** The dialog on screen now, if any. */
  get showing(): AutoDialog | null {
    return this.current;
  }

  /** Calls `fn` whenever a dialog comes on screen or goes; returns the unsubscription. */
  onChange(fn: () => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  private setCurrent(kind: AutoDialog | null): void {
    this.current = kind;
    for (const fn of [...this.watchers]) fn();
  }

  /**
   * Announces that a dialog of `kind` may come: the kinds after it wait until it has been shown
   * or the returned withdrawal is called (it will not come after all).
   */
  expect(kind: AutoDialog): () => void {
    const ticket: Ticket = { kind };
    this.tickets.add(ticket);
    return () => {
      if (this.tickets.delete(ticket)) this.next();
    };
  }

  /** Shows a dialog in its turn: `open` runs when no earlier one is due, and the next waits for it to end. */
  show<T>(kind: AutoDialog, open: () => Promise<T>, opts: ShowOptions = {}): Promise<T | undefined> {
    // Arriving consumes one announcement of its kind.
    for (const t of this.tickets) {
      if (t.kind === kind) {
        this.tickets.delete(t);
        break;
      }
    }
    return new Promise<T | undefined>((resolve, reject) => {
      const item: Waiting = {
        kind,
        seq: this.seq++,
        ready: opts.ready ?? (() => true),
        start: () => {
          this.setCurrent(kind);
          let result: Promise<T>;
          try {
            result = open();
          } catch (err) {
            result = Promise.reject(err);
          }
          result.then(resolve, reject).finally(() => {
            this.setCurrent(null);
            this.next();
          });
        },
        cancel: () => resolve(undefined),
      };
      this.waiting.push(item);
      opts.until?.onClose(() => {
        const at = this.waiting.indexOf(item);
        if (at < 0) return;
        this.waiting.splice(at, 1);
        item.cancel();
        this.next();
      });
      this.next();
    });
  }

  /** Something a waiting dialog's `ready` depends on changed. */
  poke(): void {
    this.next();
  }

  private next(): void {
    if (this.current) return;
    const due = [...this.waiting].sort((a, b) => rank(a.kind) - rank(b.kind) || a.seq - b.seq)[0];
    if (!due) return;
    // An earlier kind still announced holds the later ones back.
    for (const t of this.tickets) if (rank(t.kind) < rank(due.kind)) return;
    if (!due.ready()) return;
    this.waiting.splice(this.waiting.indexOf(due), 1);
    due.start();
  }
}

const queues = new WeakMap<object, DialogQueue>();

/** The app's one queue of automatic dialogs (one per app core). */
export function autoDialogs(app: object): DialogQueue {
  let q = queues.get(app);
  if (!q) queues.set(app, (q = new DialogQueue()));
  return q;
}
