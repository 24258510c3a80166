import { reactive } from '@vue/reactivity';
import type { AppContext } from './context';
import { userPrefix } from './lastKnown';

export const CHANGED_MARK = '已更新';

/** One kind of thing whose last shown state is kept: its name in the store, how it is read back and compared. */
export interface SeenKind<S> {
  /** The records' name beside the user's last-known replies. */
  name: string;
  /** A stored value read back; null for one that is not such a record. */
  read(value: unknown): S | null;
  /** What changed since `last`, as the mark says it; none for a thing never shown. */
  changes(last: S | null, now: S): string[];
}

/** Beside the user's last-known replies, so a logout or another user's login clears it with them. */
export function seenKey(uId: string | number, name: string, id: string | number): string {
  return `${userPrefix(uId)}#${name}/${id}`;
}

/** A stored record whose fields are all texts, or null. */
export function textRecord<K extends string>(value: unknown, keys: readonly K[]): Record<K, string> | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (!keys.every((k) => typeof v[k] === 'string')) return null;
  return Object.fromEntries(keys.map((k) => [k, v[k]])) as Record<K, string>;
}

/**
 * The last state shown of each thing of one kind, per user, and the things that changed since:
 * one seen in a list keeps its old record while it differs, so its mark stays until it is opened.
 */
export class Seen<S, Id extends string | number = string | number> {
  /** `owner` is reactive too: a drawing that read it before any mark updates when they come. */
  readonly state = reactive({ changed: {} as Record<string, string[]>, owner: null as string | null });

  constructor(
    protected readonly ctx: AppContext,
    private readonly kind: SeenKind<S>,
  ) {}

  /** Read while drawing: another user's marks count as none, without writing. */
  get count(): number {
    const { changed, owner } = this.state;
    return this.uid() === owner ? Object.keys(changed).length : 0;
  }

  changesOf(id: Id): string[] {
    const { changed, owner } = this.state;
    return (this.uid() === owner && changed[String(id)]) || [];
  }

  private uid(): string | null {
    const user = this.ctx.session.currentUser();
    const uId = user ? user.uId : undefined;
    return uId === undefined || uId === null || String(uId) === '' ? null : String(uId);
  }

  /** Marks of the user before are not the one's logged in now. */
  private sameUser(): string | null {
    const uId = this.uid();
    if (uId !== this.state.owner) {
      this.state.owner = uId;
      this.state.changed = {};
    }
    return uId;
  }

  /** Things a list got fresh: a new one is recorded, a changed one marked. */
  async saw(items: readonly (readonly [Id, S])[]): Promise<void> {
    const uId = this.sameUser();
    if (uId === null) return;
    for (const [id, now] of items) {
      const last = await this.read(uId, id);
      if (this.uid() !== uId) return;
      const changes = this.kind.changes(last, now);
      if (changes.length) this.state.changed[String(id)] = changes;
      else {
        delete this.state.changed[String(id)];
        if (!last) await this.write(uId, id, now);
      }
    }
  }

  /** A thing shown whole and fresh: returns what changed since it was last shown, and records it as seen. */
  async open(id: Id, now: S): Promise<string[]> {
    const uId = this.sameUser();
    if (uId === null) return [];
    const changes = this.kind.changes(await this.read(uId, id), now);
    if (this.uid() !== uId) return [];
    delete this.state.changed[String(id)];
    await this.write(uId, id, now);
    return changes;
  }

  private async read(uId: string, id: Id): Promise<S | null> {
    try {
      return this.kind.read(await this.ctx.platform.snapshots.get(seenKey(uId, this.kind.name, id)));
    } catch (err) {
      console.warn('shown state not read', this.kind.name, err);
      return null;
    }
  }

  private async write(uId: string, id: Id, value: S): Promise<void> {
    if (this.uid() !== uId) return;
    try {
      await this.ctx.platform.snapshots.set(seenKey(uId, this.kind.name, id), value);
    } catch (err) {
      console.warn('shown state not kept', this.kind.name, err);
    }
  }
}

/** One record of a kind for the whole app: the screens and the tab bar that show it share it. */
export function onePerApp<T>(make: (ctx: AppContext) => T): (ctx: AppContext) => T {
  const perApp = new WeakMap<AppContext, T>();
  return (ctx) => {
    let one = perApp.get(ctx);
    if (one === undefined) perApp.set(ctx, (one = make(ctx)));
    return one;
  };
}
