import { serviceDisplayName } from './format';
import type { Job } from '@/records/job';
import type { UserInfo } from '@/records/user';

// Calendar files (.ics) of tasks. The service's times are wall-clock times in Beijing, so the
// events carry that zone by name (with its definition) and never depend on the phone's zone.

export const TIME_ZONE = 'Asia/Shanghai';
/** A visit of a task not billed by the hour, which has no end of its own. */
export const USUAL_DURATION_MIN = 120;
export const CALENDAR_TYPE = 'text/calendar';

/** Year, month (1-12), day, hour, minute: a wall-clock time in TIME_ZONE. */
export type WallTime = [number, number, number, number, number];

export interface TaskEvent {
  uid: string;
  title: string;
  start: WallTime;
  end: WallTime;
  location: string;
  description: string;
}

/** "yyyy-MM-dd HH:mm" (seconds may follow), or null for anything else. */
export function parseWallTime(text: unknown): WallTime | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const t = m.slice(1).map(Number) as WallTime;
  const d = new Date(Date.UTC(t[0], t[1] - 1, t[2], t[3], t[4]));
  // 2024-02-30 or 25:00 is no time.
  if (d.getUTCMonth() !== t[1] - 1 || d.getUTCDate() !== t[2] || t[3] > 23 || t[4] > 59) return null;
  return t;
}

/** Counted on the wall clock (the zone keeps no daylight saving), so no phone zone enters. */
export function addMinutes(t: WallTime, minutes: number): WallTime {
  const d = new Date(Date.UTC(t[0], t[1] - 1, t[2], t[3], t[4]) + Math.round(minutes) * 60_000);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()];
}

const order = (t: WallTime) => Date.UTC(t[0], t[1] - 1, t[2], t[3], t[4]);

/** The household's address as the contract writes it: compound and door number. */
export function householdAddress(user: UserInfo | null | undefined): string {
  const f = user?.family;
  return f ? `${f.fCommunity ?? ''}${f.fName ?? ''}`.trim() : '';
}

type EventJob = Pick<Job, 'jId' | 'jNumber' | 'jStarttime' | 'jEndtime' | 'jUnit' | 'jAmount' | 'butler' | 'service'>;

/**
 * One task as an event: billed by the hour it lasts to its end (or its hours from the start);
 * other units take a usual visit. Null when the start cannot be read.
 */
export function taskEvent(job: EventJob, address: string): TaskEvent | null {
  const start = parseWallTime(job.jStarttime);
  if (!start) return null;
  let end = parseWallTime(job.jEndtime);
  if (!end || order(end) <= order(start)) {
    const hours = Number(job.jAmount);
    end = addMinutes(start, job.jUnit === '元/时' && hours > 0 && hours <= 24 ? hours * 60 : USUAL_DURATION_MIN);
  }
  const lines = [job.butler ? `管家电话：${job.butler}` : '', job.jNumber ? `任务单号：${job.jNumber}` : ''].filter(Boolean);
  return {
    uid: `task-${job.jId}@obrinta`,
    title: serviceDisplayName(job.service) || '家政服务',
    start,
    end,
    location: address,
    description: lines.join('\n'),
  };
}

const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${TIME_ZONE}`,
  `X-LIC-LOCATION:${TIME_ZONE}`,
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'DTSTART:19700101T000000',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

/**
 * The calendar text of the events. The generator writes the wall times as if they were UTC;
 * they are then named as times of TIME_ZONE, whose definition goes before the events.
 */
export async function calendarText(events: readonly TaskEvent[], now: number, name?: string): Promise<string> {
  const { createEvents } = await import('ics');
  const { error, value } = createEvents(
    events.map((e) => ({
      uid: e.uid,
      title: e.title,
      start: e.start,
      startInputType: 'utc' as const,
      startOutputType: 'utc' as const,
      end: e.end,
      endInputType: 'utc' as const,
      endOutputType: 'utc' as const,
      ...(e.location ? { location: e.location } : {}),
      ...(e.description ? { description: e.description } : {}),
      timestamp: now,
    })),
    { productId: '-//Obrinta//Obrinta管家//ZH', ...(name ? { calName: name } : {}) },
  );
  if (error || !value) throw new Error('日历文件生成失败');
  const zoned = value.replace(/^(DTSTART|DTEND):(\d{8}T\d{6})Z(?=\r?$)/gm, `$1;TZID=${TIME_ZONE}:$2`);
  const at = zoned.indexOf('BEGIN:VEVENT');
  return at < 0 ? zoned : zoned.slice(0, at) + VTIMEZONE + '\r\n' + zoned.slice(at);
}
