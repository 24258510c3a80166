import { getSignIns, signIn, SIGN_IN_LIST_PATH, SIGN_IN_PATH } from '@/api/points';
import type { Clock } from './clock';
import { formatDate } from './dates';
import { type Asker, type Found, type LostReplyWrite, type WriteOutcome } from './request';

// The daily sign-in, from the sign-in centre and from the my screen. A sign-in whose reply was
// lost may be stored: the month's sign-ins tell before it is sent again.

export { SIGN_IN_LIST_PATH, SIGN_IN_PATH };
/** The service's refusal of a second sign-in on one day. */
export const SIGNED_ALREADY_MSG = '今天已经签到过了';
/** Said when the sign-in is found after its reply was lost. */
export const SIGNED_TODAY_MSG = '今天已签到';

/** Whether the month's sign-ins hold today; a reward mark for today is not a sign-in. */
export async function signedToday(ctx: Asker & { clock: Clock }): Promise<Found> {
  const now = new Date(ctx.clock.now());
  const out = await getSignIns(ctx, formatDate(now, 'yyyy-MM'), { quietNoReply: true });
  if (!out.ok) return null;
  const today = formatDate(now, 'yyyy-MM-dd');
  return out.data.some((r) => r.usiDate === today && !r.usiStatus);
}

/** Today's sign-in; done also when found after a lost reply or refused as done already. */
export function signInToday(ctx: Asker & { clock: Clock }, write: LostReplyWrite): Promise<WriteOutcome<unknown>> {
  return signIn(ctx, write, { alreadyDone: [SIGNED_ALREADY_MSG], findOut: () => signedToday(ctx) });
}
