import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '@/app/context';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app');

/** The app core, for views that need the router or settings (the models get it by construction). */
export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('app context missing');
  return ctx;
}
