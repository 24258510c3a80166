import { markRaw, shallowReactive } from '@vue/reactivity';
import type { ScreenScope } from '@/app/scope';

/**
 * A tab the board opens without: its model's code loads when the tab is first shown, and that
 * one model then keeps its state (the chosen month, week…) for the rest of the visit.
 */
export class HiddenTab<M extends object> {
  readonly state = shallowReactive({
    model: null as M | null,
    /** The code did not load (offline): shown as a failed load with its retry, not as an empty tab. */
    failed: false,
  });
  private pending: Promise<M | null> | null = null;

  constructor(
    private readonly scope: ScreenScope,
    private readonly make: () => Promise<M>,
  ) {}

  get model(): M | null {
    return this.state.model;
  }

  /** Hands the model to `show` once it is there; `show` itself checks that its tab is still up. */
  async show(show: (model: M) => unknown): Promise<void> {
    const ready = this.state.model;
    if (ready) {
      await show(ready);
      return;
    }
    this.state.failed = false;
    this.pending ??= this.make().then(
      (model) => {
        if (!this.scope.alive) return null;
        this.state.model = markRaw(model);
        return model;
      },
      (err: unknown) => {
        console.error('tab failed to load', err);
        this.pending = null;
        if (this.scope.alive) this.state.failed = true;
        return null;
      },
    );
    const model = await this.pending;
    if (model) await show(model);
  }
}
