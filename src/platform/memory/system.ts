/*
 * Reports a scripted device and origin; `info` returns a copy, so callers cannot alter `info_`
 * through it.
 */
import type { System, SystemInfo } from '@/platform/types';

export class MemorySystem implements System {
  info_: SystemInfo = { platform: 'android', brand: 'xiaomi', model: 'M1', windowWidth: 375, windowHeight: 812 };
  origin = 'http://127.0.0.1:8080';
  info() {
    return { ...this.info_ };
  }
  appOrigin() {
    return this.origin;
  }
}
