export type EventHandler = (payload: any) => void;

/** App-wide named events by which a choosing screen hands its result to the screen below. */
export class AppEvents {
  private handlers = new Map<string, Set<EventHandler>>();

  /** Registers a handler; the same function registered twice still runs once. Returns its removal. */
  onEvent(name: string, handler: EventHandler): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => set!.delete(handler);
  }

  emitEvent(name: string, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(payload);
      } catch (err) {
        // One screen's faulty handler must not stop the others.
        console.error('event handler failed', name, err);
      }
    }
  }

  count(name: string): number {
    return this.handlers.get(name)?.size ?? 0;
  }
}
