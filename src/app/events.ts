/**
 * The app-wide events by which a choosing screen hands its result to the screen below, with
 * their payloads as the choosing screen sends them. A receiver still decodes what it gets:
 * a payload is outside input as much as a reply.
 */
export interface AppEventMap {
  /** Store picker → home screen: the chosen store (at least `stId`, `stName`). */
  selectStore: unknown;
  /** Butler chooser → household form: the chosen butler. */
  getBulter: unknown;
  /** Service picker → general booking form: the chosen service and variant. */
  getParams: unknown;
  /** Dish choice → booking and editing forms: the chosen dishes. */
  getMenu: unknown;
}

export type EventName = keyof AppEventMap;
export type EventPayload<K extends EventName> = AppEventMap[K];
export type EventHandler<K extends EventName = EventName> = (payload: EventPayload<K>) => void;

/** App-wide named events by which a choosing screen hands its result to the screen below. */
export class AppEvents {
  private handlers = new Map<EventName, Set<EventHandler<any>>>();

  /** Registers a handler; the same function registered twice still runs once. Returns its removal. */
  onEvent<K extends EventName>(name: K, handler: EventHandler<K>): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => set!.delete(handler);
  }

  emitEvent<K extends EventName>(name: K, payload?: EventPayload<K>): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(payload);
      } catch (err) {
        // One screen's faulty handler must not stop the others.
        console.error('event handler failed', name, err);
      }
    }
  }

  count(name: EventName): number {
    return this.handlers.get(name)?.size ?? 0;
  }
}
