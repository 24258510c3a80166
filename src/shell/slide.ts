import { shallowReactive } from '@vue/reactivity';
import type { NavigationKind } from '@/app/router';

/** How long a screen takes to slide, as in the shell's stylesheet. */
export const SLIDE_MS = 260;

export type SlideKind = 'push' | 'pop';

/**
 * What runs the slide's steps: the next frames, a timer, whether the user asked for less motion,
 * and whether the engine starts a new screen's transition from the stylesheet's starting style.
 */
export interface SlideClock {
  frame(run: () => void): void;
  after(ms: number, run: () => void): () => void;
  reduced(): boolean;
  startsAtOnce(): boolean;
}

export const browserSlideClock: SlideClock = {
  frame: (run) => void requestAnimationFrame(run),
  after: (ms, run) => {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
  reduced: () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
  startsAtOnce: () => typeof window !== 'undefined' && 'CSSStartingStyleRule' in window,
};

/**
 * The slide between two screens, done with class changes only: the new screen and the one it covers
 * (or uncovers) get `<kind>-enter-*` and `<kind>-leave-*` classes, the end state two frames later,
 * or at once where the stylesheet's starting style gives a screen just shown its start (the slide
 * then begins a frame sooner). Nothing here reads the layout, so the tap that opens a screen does
 * not lay out the page in its own task: the frame after it does, once.
 */
export class ScreenSlides<E extends { id: number }> {
  readonly state = shallowReactive({
    kind: null as SlideKind | null,
    enter: 0,
    leave: 0,
    /** 'from' for the first frame, 'to' from the second on. */
    phase: 'from' as 'from' | 'to',
    /** A screen closed while it slides out: still drawn until its slide ends. */
    departing: [] as E[],
  });
  private run = 0;
  private pending = new Set<number>();
  private cancelTimer: (() => void) | null = null;

  constructor(private readonly clock: SlideClock = browserSlideClock) {}

  /** After the router moved from `from` to `to`; `stillOpen` tells whether `from` is still a live screen. */
  navigated(kind: NavigationKind, from: E | undefined, to: E | undefined, stillOpen: boolean): void {
    this.finish();
    if (!from || !to || from === to || (kind !== 'open' && kind !== 'back') || this.clock.reduced()) return;
    const run = ++this.run;
    Object.assign(this.state, { kind: kind === 'open' ? 'push' : 'pop', enter: to.id, leave: from.id, phase: 'from', departing: stillOpen ? [] : [from] });
    this.pending = new Set([to.id, from.id]);
    const begin = () => {
      this.state.phase = 'to';
      // Ends without a transitionend too: a hidden page or an interrupted transition sends none.
      this.cancelTimer = this.clock.after(SLIDE_MS + 40, () => run === this.run && this.finish());
    };
    if (this.clock.startsAtOnce()) return begin();
    // The first frame draws the start, the second begins the change that the transition animates.
    this.clock.frame(() => this.clock.frame(() => run === this.run && begin()));
  }

  /** A screen's transform transition ended. */
  ended(id: number): void {
    if (this.state.phase !== 'to' || !this.pending.delete(id)) return;
    if (!this.pending.size) this.finish();
  }

  /** Whether the screen is drawn: the top one, and both ends of a slide. */
  shows(id: number, isTop: boolean): boolean {
    return isTop || (this.state.kind !== null && (id === this.state.enter || id === this.state.leave));
  }

  /** Whether the screen is the one coming in. */
  slidesIn(id: number): boolean {
    return this.state.kind !== null && id === this.state.enter;
  }

  /** Whether the screen is the one going out (under the new one, or closed). */
  slidesOut(id: number): boolean {
    return this.state.kind !== null && id === this.state.leave;
  }

  /** The slide's classes for one screen. */
  classes(id: number): string[] {
    const { kind, phase } = this.state;
    if (!kind) return [];
    const side = id === this.state.enter ? 'enter' : id === this.state.leave ? 'leave' : null;
    if (!side) return [];
    return [`${kind}-${side}-active`, `${kind}-${side}-${phase}`];
  }

  /** Ends the slide where it is headed: the covered screen hides, a closed one goes. */
  finish(): void {
    this.run++;
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.pending.clear();
    if (this.state.kind === null && !this.state.departing.length) return;
    Object.assign(this.state, { kind: null, enter: 0, leave: 0, phase: 'from', departing: [] });
  }
}
