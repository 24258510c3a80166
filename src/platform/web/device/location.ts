import type { Location, Position } from '@/platform/types';
import type { DeviceSimulator } from './state';

/** One-shot position from the simulator: a fixed point or a failure with its message. */
export class SimLocation implements Location {
  constructor(private readonly device: DeviceSimulator) {}

  async getPosition(): Promise<Position> {
    const p = this.device.get().position;
    if ('error' in p) throw new Error(p.error);
    return { latitude: p.latitude, longitude: p.longitude };
  }
}
