import type { OutsideRoute, PortalRoute, SandboxModule } from '../lib/types';

/** Every module's routes by "METHOD path"; a portal route defined twice stops the start. */
export interface RouteTable {
  portal: Map<string, PortalRoute>;
  outside: Map<string, OutsideRoute>;
  /** Paths some portal route takes, by any method (another method is answered 405). */
  knownPaths: Set<string>;
}

export function routeTable(moduleList: SandboxModule[]): RouteTable {
const portalRoutes = new Map<string, PortalRoute>();
const outsideRoutes = new Map<string, OutsideRoute>();
for (const m of moduleList) {
  for (const r of m.routes) {
    const key = r.method + ' ' + r.path;
    if (portalRoutes.has(key)) throw new Error(`route ${key} is defined twice`);
    portalRoutes.set(key, r);
  }
  for (const r of m.outside ?? []) outsideRoutes.set(r.method + ' ' + r.path, r);
}
const knownPaths = new Set([...portalRoutes.values()].map((r) => r.path));
  return { portal: portalRoutes, outside: outsideRoutes, knownPaths };
}
