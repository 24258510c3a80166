import type { CarrierLogin, OneClickAuth, OneClickViewSettings } from '../../types';
import type { DeviceSimulator } from './state';

/** Carrier one-click login: available only with a SIM in the simulator. */
export class SimCarrier implements CarrierLogin {
  constructor(
    private readonly device: DeviceSimulator,
    private readonly origin: () => string,
  ) {}

  async preLogin(): Promise<void> {
    if (!this.device.get().sim) throw new Error('无SIM卡');
  }

  async login(_settings: OneClickViewSettings): Promise<OneClickAuth> {
    throw new Error('授权页不可用');
  }

  closeAuthView(): void {}

  async lookup(input: OneClickAuth & { url: string }): Promise<{ code: number; data?: string; msg?: string }> {
    const res = await fetch(this.origin() + '/__outside/carrier/lookup', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(input),
    });
    return (await res.json()) as { code: number; data?: string; msg?: string };
  }
}
