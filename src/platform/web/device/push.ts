import type { Push, PushNotice } from '../../types';
import type { DeviceSimulator } from './state';

/** Push client: the simulator delivers or opens notices ("pushReceive" / "pushOpen" actions). */
export class SimPush implements Push {
  private received = new Set<(n: PushNotice) => void>();
  private opened = new Set<(n: PushNotice) => void>();
  private initialised = false;

  constructor(private readonly device: DeviceSimulator) {
    device.defineAction('pushReceive', (extras) => this.received.forEach((h) => h({ extras: String(extras ?? '{}') })));
    device.defineAction('pushOpen', (extras) => this.opened.forEach((h) => h({ extras: String(extras ?? '{}') })));
  }

  async init(): Promise<void> {
    this.initialised = true;
  }

  async getRegistrationId(): Promise<string> {
    let id = this.device.get().pushRegistrationId;
    if (!id) {
      id = 'sim' + Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
      this.device.set({ pushRegistrationId: id });
    }
    return id;
  }

  onReceived(handler: (n: PushNotice) => void): void {
    this.received.add(handler);
  }

  onOpened(handler: (n: PushNotice) => void): void {
    this.opened.add(handler);
  }

  get isInitialised(): boolean {
    return this.initialised;
  }
}
