import type { Push, PushNotice } from '@/platform/types';
import type { DeviceSimulator } from './state';

const SEQ_KEY = '__push_seq';
const RETRY_MS = 2000;

/**
 * Push client. Notices come from the service's push channel (a long poll on the sandbox),
 * or from the simulator's "pushReceive" / "pushOpen" actions.
 */
export class SimPush implements Push {
  private received = new Set<(n: PushNotice) => void>();
  private opened = new Set<(n: PushNotice) => void>();
  private initialised = false;
  private polling = false;
  private registrationId = '';

  constructor(
    private readonly device: DeviceSimulator,
    private readonly origin: () => string = () => window.location.origin,
  ) {
    device.defineAction('pushReceive', (extras) => this.deliver(false, String(extras ?? '{}')));
    device.defineAction('pushOpen', (extras) => this.deliver(true, String(extras ?? '{}')));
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
    this.registrationId = id;
    return id;
  }

  onReceived(handler: (n: PushNotice) => void): void {
    this.received.add(handler);
    this.listen();
  }

  onOpened(handler: (n: PushNotice) => void): void {
    this.opened.add(handler);
    this.listen();
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  private deliver(open: boolean, extras: string): void {
    for (const h of [...(open ? this.opened : this.received)]) h({ extras });
  }

  /** One long poll at a time for the life of the page; notices already seen are not replayed after a reload. */
  private listen(): void {
    if (this.polling || !this.registrationId) return;
    this.polling = true;
    void this.poll(this.registrationId);
  }

  private async poll(id: string): Promise<void> {
    let after = Number(localStorage.getItem(SEQ_KEY) ?? 0) || 0;
    for (;;) {
      try {
        const res = await fetch(`${this.origin()}/__outside/push/poll?id=${encodeURIComponent(id)}&after=${after}`, { credentials: 'omit' });
        if (!res.ok) throw new Error('HTTP ' + res.status);
        const body = (await res.json()) as { notices?: { seq: number; extras: string; open: boolean }[]; cursor?: number };
        for (const n of body.notices ?? []) {
          after = Math.max(after, Number(n.seq) || 0);
          localStorage.setItem(SEQ_KEY, String(after));
          this.deliver(n.open, String(n.extras));
        }
        // The service's cursor: lower than ours after the service was started afresh.
        if (Number.isInteger(body.cursor) && body.cursor !== after) {
          after = body.cursor!;
          localStorage.setItem(SEQ_KEY, String(after));
        }
      } catch {
        await new Promise((r) => setTimeout(r, RETRY_MS));
      }
    }
  }
}
