/*
 * Answers from `position`, rejecting when it holds an Error; `calls` counts failed attempts as
 * well.
 */
import type { Location, Position } from '@/platform/types';

export class MemoryLocation implements Location {
  position: Position | Error = { latitude: 39.99, longitude: 116.47 };
  calls = 0;
  async getPosition() {
    this.calls++;
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
}
