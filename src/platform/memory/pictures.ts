/*
 * Picture chooser scripted through `next`, which holds the paths or the failure, and `broken`.
 */
import type { Pictures } from '@/platform/types';

export class MemoryPictures implements Pictures {
  next: string[] | Error = ['memory://pic/1.jpg'];
  /** What each choice asked for. */
  readonly asked: { count: number; source?: 'album' | 'camera' }[] = [];
  async choose(opts: { count: number; source?: 'album' | 'camera' } = { count: 1 }) {
    this.asked.push(opts);
    if (this.next instanceof Error) throw this.next;
    // Returns a copy, not trimmed to `count`: two paths in `next` both come back for count 1.
    return [...this.next];
  }
  previewUrl(filePath: string) {
    return filePath;
  }
  /** Files that are no picture. */
  readonly broken = new Set<string>();
  async readable(filePath: string) {
    return !this.broken.has(filePath);
  }
}
