/** Resolves in a task of its own, so one step's work and the next's are separate tasks. */
export const nextTask = (): Promise<void> => new Promise<void>((done) => setTimeout(done, 0));

/**
 * Resolves once the page has been painted, in a task after the frame. A page that is not shown
 * gets no frames: the wait ends after a moment all the same, so nothing hangs on a frame that does not come.
 */
export const afterPaint = (): Promise<void> =>
  new Promise<void>((done) => {
    const timer = setTimeout(done, 200);
    requestAnimationFrame(() => setTimeout(() => (clearTimeout(timer), done()), 0));
  });
