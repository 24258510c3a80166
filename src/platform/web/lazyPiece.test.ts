/*
 * Checks when lazyPiece calls its loader, with a mock that counts loads: one load serves all
 * methods, a failed load is repeated at the next use, and a rejection from the piece itself causes
 * no reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPiece } from './lazyPiece';

interface Counter {
  add(n: number): Promise<number>;
  total(): Promise<number>;
}

class RealCounter implements Counter {
  /**
   * Kept in the instance, so results tell whether calls share a piece: adding 2 and 3 gives 2 and
   * 5, where separate pieces would give 2 and 3.
   */
  private sum = 0;
  async add(n: number): Promise<number> {
    this.sum += n;
    return this.sum;
  }
  async total(): Promise<number> {
    return this.sum;
  }
}

describe('lazyPiece', () => {
  it('loads nothing until a method is used, then once for every method, each call reaching the same piece', async () => {
    const load = vi.fn(async () => new RealCounter());
    const counter = lazyPiece<Counter>(load, ['add', 'total']);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so the second must join the pending one.
    const [a, b] = await Promise.all([counter.add(2), counter.add(3)]);
    expect([a, b]).toEqual([2, 5]);
    await expect(counter.total()).resolves.toBe(5);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load to the caller and loads again at the next use', async () => {
    const load = vi.fn<() => Promise<Counter>>().mockRejectedValueOnce(new Error('chunk failed')).mockImplementation(async () => new RealCounter());
    const counter = lazyPiece<Counter>(load, ['add', 'total']);
    await expect(counter.add(1)).rejects.toThrow('chunk failed');
    await expect(counter.add(4)).resolves.toBe(4);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes what the piece refuses to the caller, without loading it again', async () => {
    // The load succeeds and only add rejects, so the loaded piece stays in use for total.
    const load = vi.fn(async () => ({ add: () => Promise.reject(new Error('cancel')), total: async () => 0 }));
    const counter = lazyPiece<Counter>(load, ['add', 'total']);
    await expect(counter.add(1)).rejects.toThrow('cancel');
    await expect(counter.total()).resolves.toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
