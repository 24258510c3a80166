import { formatYuan } from '@/lib/money';
import { Seen, onePerApp, textRecord, type SeenKind } from './seen';

/** What the app last showed of a month's bill: its amount and whether it was paid. */
export interface ShownBill {
  amount: string;
  paid: string;
}

export const BILL_PAID = '已支付';
export const BILL_UNPAID = '未支付';

export function shownBill(amount: unknown, paid: boolean): ShownBill {
  return { amount: formatYuan(amount), paid: paid ? BILL_PAID : BILL_UNPAID };
}

/** The changes since `last`, as the bill's mark says them; none for a month never shown. */
export function billChanges(last: ShownBill | null, now: ShownBill): string[] {
  if (!last) return [];
  const out: string[] = [];
  if (last.amount !== now.amount) out.push(`金额 ${last.amount} → ${now.amount}`);
  if (last.paid !== now.paid) out.push(`${last.paid} → ${now.paid}`);
  return out;
}

const readBill = (value: unknown) => textRecord(value, ['amount', 'paid'] as const);

// The month's bill (the board's bill tab, the service summary) and what is still due of it (the fee
// screen) are different figures of one month: each is compared with its own last state.
const BILLS: SeenKind<ShownBill> = { name: 'shownBill', read: readBill, changes: billChanges };
const DUE: SeenKind<ShownBill> = { name: 'shownDue', read: readBill, changes: billChanges };

/** What the app last said of the balance reminder: its text, which names the amount owed. */
export interface ShownReminder {
  text: string;
}

const REMINDER: SeenKind<ShownReminder> = {
  name: 'shownReminder',
  read: (value) => textRecord(value, ['text'] as const),
  changes: (last, now) => (last && last.text !== now.text ? [now.text] : []),
};

/** Months ("yyyy-MM") of the bill tab's bills. */
export const seenBillsOf = onePerApp((ctx) => new Seen<ShownBill, string>(ctx, BILLS));
/** Months ("yyyy-MM") of the fee screen's unpaid bill. */
export const seenDueOf = onePerApp((ctx) => new Seen<ShownBill, string>(ctx, DUE));
/** The home screen's balance reminder. */
export const seenReminderOf = onePerApp((ctx) => new Seen<ShownReminder, string>(ctx, REMINDER));
