import { decodeBookingPicture } from '@/records/booking';
import { tryDecode } from '@/records/decode';
import type { Job } from '@/records/job';
import { addJob, BOOKED, getJobRange } from '@/api/job';
import { LostReplyWrite, type Asker, type Found } from './request';
import type { UserInfo } from './store';

// Sending a booking (`job/add`) from either booking form. A booking whose reply was lost may
// be stored all the same: before it is offered again, the household's tasks of that day are
// read, and a task of the same service at the same times counts as the booking.

export { BOOKED };

/** What identifies the booking among the household's tasks of its day. */
export interface BookingMatch {
  /** The booked service's name as the task lists carry it (`service.sName`). */
  serviceName: string;
  /** yyyy-MM-dd HH:mm */
  start: string;
  /** Only for hourly bookings. */
  end?: string;
}

/** The minutes part of a time text ("2026-03-02 09:00:00" → "2026-03-02 09:00"). */
const minuteOf = (t: string | undefined): string => (t ?? '').trim().slice(0, 16);

export function isBooking(job: Pick<Job, 'jStarttime' | 'jEndtime' | 'service'>, m: BookingMatch): boolean {
  if (minuteOf(job.jStarttime) !== minuteOf(m.start)) return false;
  if (m.end && job.jEndtime && minuteOf(job.jEndtime) !== minuteOf(m.end)) return false;
  return job.service?.sName === m.serviceName;
}

/** Whether the household's tasks of the booking's day hold it (`job/getList`). */
export async function findBooking(ctx: Asker, user: Pick<UserInfo, 'uId' | 'roleId'> | null, m: BookingMatch): Promise<Found> {
  const day = minuteOf(m.start).slice(0, 10).replace(/-/g, '');
  if (!/^\d{8}$/.test(day)) return null;
  // A refused list says nothing about the booking: unknown, not "not there".
  const out = await getJobRange(ctx, user, day, day, { quietNoReply: true });
  if (!out.ok) return null;
  return out.data.some((job) => isBooking(job, m));
}

export type BookingResult =
  | { booked: true; picture: string }
  | { booked: false; refused: boolean; msg: string };

/** One booking form's `job/add`: stored once, however its reply goes. */
export class BookingWrite {
  private readonly write = new LostReplyWrite();

  /**
   * Sends the booking; `picture` is what the confirmation shows when the booking is found
   * after a lost reply (the reply's own picture is lost with it).
   */
  async send(
    ctx: Asker,
    params: Record<string, unknown>,
    find: { user: Pick<UserInfo, 'uId' | 'roleId'> | null; match: BookingMatch; picture: string },
  ): Promise<BookingResult> {
    const out = await addJob(ctx, this.write, params, {
      toastRefusal: true,
      findOut: () => findBooking(ctx, find.user, find.match),
    });
    if (!out.ok) return { booked: false, refused: out.kind === 'refused', msg: out.msg };
    if (out.how === 'reply') return { booked: true, picture: tryDecode(decodeBookingPicture, out.data) ?? find.picture };
    return { booked: true, picture: find.picture };
  }
}
