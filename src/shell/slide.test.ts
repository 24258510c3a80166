/*
 * Drives the slide between two screens step by step on a hand-run clock and checks classes,
 * visibility and the list of departing screens. Each case starts a move with navigated, then plays
 * frames, transition ends or time in a chosen order. The order matters: ends count only once the
 * end state is set, and the fallback timer is started at that same moment.
 */
import { describe, expect, it } from 'vitest';
import { SLIDE_MS, ScreenSlides, type SlideClock } from './slide';

/** Frames and timers run only when the test says so. */
function fakeClock(reduced = false, atOnce = false) {
  let frames: (() => void)[] = [];
  const timers = new Map<number, { at: number; run: () => void }>();
  let now = 0;
  let next = 1;
  const clock: SlideClock = {
    frame: (run) => void frames.push(run),
    after: (ms, run) => {
      const id = next++;
      timers.set(id, { at: now + ms, run });
      return () => timers.delete(id);
    },
    reduced: () => reduced,
    startsAtOnce: () => atOnce,
  };
  return {
    clock,
    frame() {
      // The list is swapped before it runs, so a frame requested by a callback waits for the next
      // call. The slide nests two frame requests, and without the swap the first and second frame
      // could not be told apart.
      const due = frames;
      frames = [];
      due.forEach((f) => f());
    },
    advance(ms: number) {
      now += ms;
      // Iterates over a copy, since a callback may cancel or add timers. Time jumps in one step,
      // so a timer due at 300 runs when 260 is advanced by 100.
      for (const [id, t] of [...timers]) {
        if (t.at > now) continue;
        timers.delete(id);
        t.run();
      }
    },
  };
}

/**
 * Ids start at 1 because the idle state holds 0 for both sides.
 */
const home = { id: 1 };
const detail = { id: 2 };
const other = { id: 3 };

describe('screen slides', () => {
  it.each([
    ['open', 'push', detail, home, true],
    ['back', 'pop', home, detail, false],
  ] as const)('%s: start state for one frame, end state from the second, both screens drawn', (nav, kind, to, from, stillOpen) => {
    const t = fakeClock();
    const s = new ScreenSlides(t.clock);
    s.navigated(nav, from, to, stillOpen);
    expect(s.classes(to.id)).toEqual([`${kind}-enter-active`, `${kind}-enter-from`]);
    expect(s.classes(from.id)).toEqual([`${kind}-leave-active`, `${kind}-leave-from`]);
    expect(s.classes(other.id)).toEqual([]);
    expect([s.shows(to.id, true), s.shows(from.id, false), s.shows(other.id, false)]).toEqual([true, true, false]);
    expect([s.slidesIn(to.id), s.slidesOut(to.id), s.slidesIn(from.id), s.slidesOut(from.id), s.slidesOut(other.id)]).toEqual([true, false, false, true, false]);
    // An opened screen leaves the old one alive beneath it, but a closed one is held only by this
    // list until its slide ends.
    expect(s.state.departing).toEqual(stillOpen ? [] : [from]);
    // This frame merely requests the second one, so the classes stay at the start.
    t.frame();
    expect(s.classes(to.id)).toEqual([`${kind}-enter-active`, `${kind}-enter-from`]);
    t.frame();
    expect(s.classes(to.id)).toEqual([`${kind}-enter-active`, `${kind}-enter-to`]);
    expect(s.classes(from.id)).toEqual([`${kind}-leave-active`, `${kind}-leave-to`]);
  });

  it.each([
    ['open', 'push', detail, home, true],
    ['back', 'pop', home, detail, false],
  ] as const)('%s where the stylesheet gives the start: the end state at once, its timer from then', (nav, kind, to, from, stillOpen) => {
    const t = fakeClock(false, true);
    const s = new ScreenSlides(t.clock);
    s.navigated(nav, from, to, stillOpen);
    expect(s.classes(to.id)).toEqual([`${kind}-enter-active`, `${kind}-enter-to`]);
    expect(s.classes(from.id)).toEqual([`${kind}-leave-active`, `${kind}-leave-to`]);
    expect([s.shows(to.id, true), s.shows(from.id, false)]).toEqual([true, true]);
    // No frame needed: both ends close it, or its timer does.
    s.ended(to.id);
    // One end of two leaves the other screen still pending, so the slide goes on.
    expect(s.shows(from.id, false)).toBe(true);
    s.ended(from.id);
    expect([s.shows(from.id, false), s.classes(to.id), s.state.departing]).toEqual([false, [], []]);
    s.navigated(nav, from, to, stillOpen);
    // No frame was played: the timer was set inside navigated and is due after 260 + 40 = 300 ms.
    t.advance(SLIDE_MS + 40);
    expect([s.shows(from.id, false), s.classes(to.id)]).toEqual([false, []]);
  });

  it('ends once both screens have finished their transition, and only then', () => {
    const t = fakeClock();
    const s = new ScreenSlides(t.clock);
    s.navigated('back', detail, home, false);
    // An end reported before the slide began belongs to an earlier one.
    s.ended(home.id);
    t.frame();
    t.frame();
    s.ended(home.id);
    // The repeat finds its id already removed, so it cannot stand in for the other screen's end.
    s.ended(home.id);
    expect(s.shows(detail.id, false)).toBe(true);
    s.ended(detail.id);
    expect([s.shows(detail.id, false), s.slidesIn(home.id), s.slidesOut(detail.id)]).toEqual([false, false, false]);
    expect(s.classes(home.id)).toEqual([]);
    expect(s.state.departing).toEqual([]);
  });

  it('ends by its timer when no transition end comes', () => {
    const t = fakeClock();
    const s = new ScreenSlides(t.clock);
    s.navigated('open', home, detail, true);
    t.frame();
    t.frame();
    // The clock has not moved during the frames, so the timer is due at 300 and 260 is still too
    // early.
    t.advance(SLIDE_MS);
    expect(s.shows(home.id, false)).toBe(true);
    t.advance(100);
    expect(s.shows(home.id, false)).toBe(false);
  });

  it('a new move ends the one under way, whose late frames and timer change nothing', () => {
    const t = fakeClock();
    const s = new ScreenSlides(t.clock);
    s.navigated('back', detail, home, false);
    // The first move now has its second frame queued, which the next move must outlive.
    t.frame();
    s.navigated('open', home, other, true);
    expect(s.state.departing).toEqual([]);
    expect(s.shows(detail.id, false)).toBe(false);
    // Runs two callbacks in one round: the first move's second frame, dropped because its run
    // number is outdated, and the second move's first frame.
    t.frame();
    // The first move's second frame has passed: the second move is still in its first.
    expect(s.classes(other.id)).toEqual(['push-enter-active', 'push-enter-from']);
    t.frame();
    expect(s.classes(other.id)).toEqual(['push-enter-active', 'push-enter-to']);
  });

  it.each(['tab', 'restart'] as const)('%s: immediate, and a slide under way ends', (nav) => {
    const t = fakeClock();
    const s = new ScreenSlides(t.clock);
    s.navigated('back', detail, home, false);
    // The running slide is finished before the kind of move is looked at, so even a move without a
    // slide clears the departing screen.
    s.navigated(nav, home, other, false);
    expect([s.classes(home.id), s.classes(other.id), s.state.departing]).toEqual([[], [], []]);
    expect([s.shows(home.id, false), s.shows(detail.id, false)]).toEqual([false, false]);
  });

  it('does not slide when less motion is asked for', () => {
    const s = new ScreenSlides(fakeClock(true).clock);
    s.navigated('back', detail, home, false);
    expect([s.classes(home.id), s.classes(detail.id), s.state.departing]).toEqual([[], [], []]);
    // The closed screen disappears at once, as no slide is there to keep it drawn.
    expect(s.shows(detail.id, false)).toBe(false);
  });
});
