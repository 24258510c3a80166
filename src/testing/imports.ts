import { posix } from 'node:path';

// Inside src/ an import climbs no folders: it names its target from src/ through the "@/"
// alias, so moving a file does not break its imports and its layer shows in the path.
const SPECIFIER = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\(\s*|\bvi\.importActual(?:<[^>]*>)?\(\s*)(['"])(\.\.\/[^'"]*)\1/g;

export interface Climb {
  line: number;
  specifier: string;
  /** The same import through the alias. */
  alias: string;
}

/** The parent-relative imports of a file under src/ (`path` relative to the project) that stay inside src/. */
export function climbingImports(path: string, text: string): Climb[] {
  const out: Climb[] = [];
  for (const m of text.matchAll(SPECIFIER)) {
    const specifier = m[2]!;
    const target = posix.normalize(posix.join(posix.dirname(path), specifier));
    if (!target.startsWith('src/')) continue;
    out.push({ line: text.slice(0, m.index).split('\n').length, specifier, alias: '@/' + target.slice('src/'.length) });
  }
  return out;
}
