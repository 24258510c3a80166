import { reactive } from '@vue/reactivity';

/**
 * A newer build the service worker has ready. The page keeps running the build it started with
 * until the user taps the bar: one page never mixes code of two builds.
 */
export interface ShellUpdate {
  readonly state: { readonly waiting: boolean; readonly switching: boolean };
  /** A newer build waits; `activate` hands the page over to it (the page then reloads). */
  offer(activate: () => Promise<void> | void): void;
  /** The user asked for the new build. */
  accept(): Promise<void>;
}

export function createShellUpdate(): ShellUpdate {
  const state = reactive({ waiting: false, switching: false });
  let activate: (() => Promise<void> | void) | null = null;
  return {
    state,
    offer(fn) {
      activate = fn;
      state.waiting = true;
    },
    async accept() {
      // A second tap while the switch is under way would ask the worker twice.
      if (!activate || state.switching) return;
      state.switching = true;
      try {
        await activate();
      } catch {
        // The worker went away: the bar stays for another try.
        state.switching = false;
      }
    },
  };
}

/** The app's one update offer, filled by the service worker's registration. */
export const shellUpdate = createShellUpdate();
