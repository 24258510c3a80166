/*
 * Checks what the font wait asks the font set for and when it ends. Each case hands in a made-up
 * document, so no browser is needed: docWith records the loads and lets the case pick the answer,
 * and settled reads the promise without letting a timer run. Under fake timers that tells an end
 * by answer from an end by timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FALLBACK_FAMILY } from './fallbackFont';
import { fontsFor } from './fontsFor';

/** A document whose font set answers each load as `answer` says. */
function docWith(answer: (font: string, text: string) => Promise<unknown>) {
  const asked: [string, string][] = [];
  // The request is recorded before the answer runs, so a throwing answer is recorded too.
  const doc = { fonts: { load: (font: string, text: string) => (asked.push([font, text]), answer(font, text)) } } as unknown as Document;
  return { doc, asked };
}

/** Whether the promise has settled once pending work has run. */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Only microtasks run here, so a fake clock stays where the case put it.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

afterEach(() => vi.useRealTimers());

describe('waiting for the font parts of a text', () => {
  it.each([
    [false, `16px "${FALLBACK_FAMILY}"`],
    [true, `16px "${FALLBACK_FAMILY}", vant-icon`],
  ])('asks the bundled font (icons %s) for exactly the text', async (icons, font) => {
    const { doc, asked } = docWith(() => Promise.resolve([]));
    await fontsFor('望京网点', { icons, doc });
    expect(asked).toEqual([[font, '望京网点']]);
  });

  it.each([
    ['loaded', () => Promise.resolve([])],
    ['failed', () => Promise.reject(new Error('network'))],
    ['refused the font', () => {
      // Thrown before any promise exists, so it takes the catch path and not the rejection
      // handler.
      throw new SyntaxError('bad font');
    }],
  ])('ends when the parts have %s', async (_, answer) => {
    // The clock stands still, so the default timeout cannot be what ends the wait.
    vi.useFakeTimers();
    const { doc } = docWith(answer as () => Promise<unknown>);
    expect(await settled(fontsFor('网点', { doc }))).toBe(true);
  });

  it('ends after its time when the parts do not come, and not before', async () => {
    vi.useFakeTimers();
    const { doc } = docWith(() => new Promise(() => undefined));
    const wait = fontsFor('网点', { doc, ms: 300 });
    vi.advanceTimersByTime(299);
    expect(await settled(wait)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(wait)).toBe(true);
  });

  it('ends at once without a font set', async () => {
    expect(await settled(fontsFor('网点', { doc: {} as Document }))).toBe(true);
  });
});
