type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never };

/**
 * A device piece no first screen uses (share sheet, scanner, payment, album): its code loads
 * with its first use, outside the entry chunk. Only pieces whose every method answers later.
 */
export function lazyPiece<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: readonly (keyof T)[]): T {
  let real: Promise<T> | null = null;
  const get = () => (real ??= load().catch((err: unknown) => {
    // A failed load (the network dropped) is tried again at the next use.
    real = null;
    throw err;
  }));
  return Object.fromEntries(
    methods.map((name) => [name, (...args: unknown[]) => get().then((piece) => (piece[name] as (...a: unknown[]) => Promise<unknown>).apply(piece, args))]),
  ) as T;
}
