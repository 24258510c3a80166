/*
 * Push client driven by hand: handlers wait in two lists, and `deliver` or `open` runs those of
 * its own list synchronously, in registration order, whether or not `init` was called.
 */
import type { Push, PushNotice } from '@/platform/types';

export class MemoryPush implements Push {
  registrationId = 'push-memory-1';
  initialised = false;
  private received: ((n: PushNotice) => void)[] = [];
  private opened: ((n: PushNotice) => void)[] = [];
  async init() {
    this.initialised = true;
  }
  async getRegistrationId() {
    return this.registrationId;
  }
  onReceived(h: (n: PushNotice) => void) {
    this.received.push(h);
  }
  onOpened(h: (n: PushNotice) => void) {
    this.opened.push(h);
  }
  deliver(extras: string) {
    this.received.forEach((h) => h({ extras }));
  }
  open(extras: string) {
    this.opened.forEach((h) => h({ extras }));
  }
  /**
   * A handler registered for both events counts twice.
   */
  listenerCount() {
    return this.received.length + this.opened.length;
  }
}
