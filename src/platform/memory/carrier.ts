/*
 * Stands in for the carrier's one-click login in memory: tests set the result of each step
 * beforehand, an Error meaning that the step throws, and afterwards read the recorded settings,
 * lookups and closings.
 */
import type { CarrierLogin, OneClickAuth, OneClickViewSettings } from '@/platform/types';

export class MemoryCarrier implements CarrierLogin {
  preLoginResult: true | Error = new Error('no sim');
  loginResult: OneClickAuth | Error = { access_token: 'tok', openid: 'oid' };
  lookupResult: { code: number; data?: string; msg?: string } | Error = { code: 0, data: '13800000000' };
  lastSettings: OneClickViewSettings | null = null;
  lookups: (OneClickAuth & { url: string })[] = [];
  viewOpen = false;
  closed = 0;
  async preLogin() {
    if (this.preLoginResult instanceof Error) throw this.preLoginResult;
  }
  async login(settings: OneClickViewSettings) {
    // Settings and the open view are recorded before the throw, so a failed login leaves them set
    // too.
    this.lastSettings = settings;
    this.viewOpen = true;
    if (this.loginResult instanceof Error) throw this.loginResult;
    return this.loginResult;
  }
  closeAuthView() {
    this.viewOpen = false;
    this.closed++;
  }
  async lookup(input: OneClickAuth & { url: string }) {
    this.lookups.push(input);
    if (this.lookupResult instanceof Error) throw this.lookupResult;
    return this.lookupResult;
  }
}
