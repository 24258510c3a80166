import type { ApiClient, ApiReply, Params } from './api';
import type { Clock } from './clock';
import type { Query } from './query';
import type { LocalStore, Session } from './store';

/** One request as it goes to the service. */
export interface RequestSpec {
  path: string;
  method?: 'GET' | 'POST';
  params?: Params;
}

/** What a route's loader may use: the service and what is stored, nothing of the page. */
export interface LoaderContext {
  api: ApiClient;
  session: Session;
  store: LocalStore;
  clock: Clock;
}

/**
 * A route's first requests, started by the router as the screen opens, beside its code. Only
 * requests whose every parameter is known from the address and the stored state belong here.
 */
export type RouteLoader = (ctx: LoaderContext, query: Query) => Preloaded;

function keyOf(spec: RequestSpec): string {
  const params = spec.params ?? {};
  const sorted = Object.keys(params)
    .sort()
    .map((k) => [k, params[k]]);
  return `${spec.method ?? 'GET'} ${spec.path} ${JSON.stringify(sorted)}`;
}

/**
 * Replies already on their way for a screen. Its model takes each one once, for the very
 * request it would send; anything else (a retry, other parameters) goes out as usual.
 */
export class Preloaded {
  static readonly none = new Preloaded(new Map());
  private dropped = false;

  private constructor(private readonly pending: Map<string, Promise<ApiReply<unknown>>>) {}

  /** Sends each request now. */
  static send(api: ApiClient, specs: readonly RequestSpec[]): Preloaded {
    const pending = new Map<string, Promise<ApiReply<unknown>>>();
    for (const spec of specs) {
      const key = keyOf(spec);
      if (pending.has(key)) continue;
      const reply = spec.method === 'POST' ? api.post<unknown>(spec.path, spec.params) : api.get<unknown>(spec.path, spec.params);
      // A reply nobody takes (the screen closed first) is dropped without a word.
      reply.catch(() => undefined);
      pending.set(key, reply);
    }
    return new Preloaded(pending);
  }

  /** The pending reply for this request, once; undefined when there is none. */
  take(spec: RequestSpec): Promise<ApiReply<unknown>> | undefined {
    if (this.dropped) return undefined;
    const key = keyOf(spec);
    const reply = this.pending.get(key);
    this.pending.delete(key);
    return reply;
  }

  /** The screen closed or never opened: whatever is still pending is not taken. */
  drop(): void {
    this.dropped = true;
    this.pending.clear();
  }

  get size(): number {
    return this.pending.size;
  }
}
