import { ref, type Ref } from 'vue';
import { afterPaint } from './afterPaint';

/** The `elementtiming` name of a screen's first picture: the browser reports when it is on screen. */
export const FIRST_PICTURE = 'first-picture';
/** How long a picture that never reports itself painted (a screen not shown) holds the rest back. */
const PRESENT_WAIT_MS = 1000;

/**
 * Resolves once `img` is on screen, by the browser's own report of its paint where it gives one
 * (a picture taken out of the page before that report never counts as painted), else once it is
 * decoded and a frame has passed.
 */
function presented(img: HTMLImageElement): Promise<void> {
  return new Promise<void>((done) => {
    let observer: PerformanceObserver | null = null;
    const finish = () => {
      observer?.disconnect();
      clearTimeout(timer);
      done();
    };
    const timer = setTimeout(finish, PRESENT_WAIT_MS);
    if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === FIRST_PICTURE)) void afterPaint().then(finish);
      });
      observer.observe({ type: 'element', buffered: true });
    } else {
      void img.decode().catch(() => undefined).then(afterPaint).then(finish);
    }
  });
}

/**
 * A screen waited on for its first picture (an img with `elementtiming` FIRST_PICTURE). `drawn`
 * turns true once that picture is on screen (or failed): the rest of the screen's pictures, a
 * carousel's set-up and code not needed to show it go out then, not beside it.
 */
export function firstPicture(): { drawn: Readonly<Ref<boolean>>; settle: (event?: Event) => void } {
  const drawn = ref(false);
  let settled = false;
  return {
    drawn,
    /** Called with the picture's load or error event, or without one when there is no picture. */
    settle(event?: Event): void {
      if (settled) return;
      settled = true;
      const img = event?.type === 'load' && event.target instanceof HTMLImageElement ? event.target : null;
      void (img ? presented(img) : afterPaint()).then(() => {
        drawn.value = true;
      });
    },
  };
}
