/*
 * Records each order before looking at `outcome`, so a payment that rejects still appears in
 * `orders`.
 */
import type { PayProvider, Payment } from '@/platform/types';

export class MemoryPayment implements Payment {
  outcome: 'success' | Error = 'success';
  orders: { provider: PayProvider; orderInfo: unknown }[] = [];
  async pay(provider: PayProvider, orderInfo: unknown) {
    this.orders.push({ provider, orderInfo });
    if (this.outcome instanceof Error) throw this.outcome;
  }
}
