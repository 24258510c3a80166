import type { SecureStore } from '@/platform/types';

export class MemorySecureStore implements SecureStore {
  password = '';
  /** Storing the password fails as a full browser storage does. */
  full = false;
  async getPassword() {
    return this.password;
  }
  async setPassword(p: string) {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.password = p;
  }
  async clear() {
    this.password = '';
  }
  hasPassword() {
    return this.password !== '';
  }
}
