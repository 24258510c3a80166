import type { AppContext } from '@/app/context';
import type { ScreenModel } from '@/app/router';
import { ScreenScope } from '@/app/scope';

const scopes = new WeakMap<object, ScreenScope>();

/** A screen's model made as the router makes it, with a scope of its own that `unload` closes. */
export function withScope<M extends object>(ctx: Pick<AppContext, 'clock'>, make: (scope: ScreenScope) => M): M {
  const scope = new ScreenScope(ctx.clock);
  const model = make(scope);
  scopes.set(model, scope);
  return model;
}

/** What the router does as a screen closes: the model's own onUnload, then its scope. */
export function unload(model: ScreenModel): void {
  model.onUnload?.();
  scopes.get(model)?.close();
}
