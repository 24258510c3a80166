/*
 * Builds events from task records, writes them as calendar text and parses that text again with
 * ical.js, so the assertions rest on what a calendar program would see rather than on the raw
 * lines. Most cases go through fileOf, which chains taskEvent, calendarText and readBack. One
 * group changes the process's time zone to show that the written times do not depend on it.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import { jobReply } from '@/testing/jobs';
import { addMinutes, calendarText, householdAddress, parseWallTime, taskEvent, TIME_ZONE, USUAL_DURATION_MIN } from './calendarFile';

/**
 * Months count from 0 here, so this is 20 March 2026, 02:00 UTC. It is passed as the events'
 * timestamp, which keeps the text independent of the real clock.
 */
const NOW = Date.UTC(2026, 2, 20, 2, 0);
const ADDRESS = '望京花园3号楼1单元502';

/** The events of a calendar text as a calendar program reads them, zones resolved. */
function readBack(text: string) {
  const cal = new ICAL.Component(ICAL.parse(text));
  // The file's own zone definition has to be registered before the start is turned into an
  // instant: its +08:00 is what makes 09:00 come out as 01:00 UTC.
  for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  return cal.getAllSubcomponents('vevent').map((c) => {
    const e = new ICAL.Event(c);
    return {
      uid: e.uid,
      summary: e.summary,
      location: e.location,
      description: e.description,
      zone: e.startDate.zone?.tzid,
      endZone: e.endDate.zone?.tzid,
      start: e.startDate.toString(),
      end: e.endDate.toString(),
      /** The instant, in UTC, that the calendar puts the start at. */
      startUtc: e.startDate.toJSDate().toISOString(),
    };
  });
}

async function fileOf(over: Record<string, unknown>, address = ADDRESS) {
  const event = taskEvent(jobReply(over) as never, address);
  // A null event fails here, so cases with an unreadable start call taskEvent directly.
  expect(event).not.toBeNull();
  return readBack(await calendarText([event!], NOW));
}

describe('a task as a calendar event', () => {
  it('an hourly task runs from its start to its end in Beijing time, with the address and the butler', async () => {
    const [e] = await fileOf({ jId: 42, jStarttime: '2026-03-25 09:00:00', jEndtime: '2026-03-25 11:30:00', butler: '13911112222' });
    expect(e).toMatchObject({
      uid: 'task-42@obrinta',
      summary: '日常保洁-按时保洁',
      zone: TIME_ZONE,
      endZone: TIME_ZONE,
      start: '2026-03-25T09:00:00',
      end: '2026-03-25T11:30:00',
      startUtc: '2026-03-25T01:00:00.000Z',
      location: ADDRESS,
    });
    expect(e!.description).toContain('管家电话：13911112222');
  });

  it.each([
    ['an hourly task without an end lasts its hours', { jUnit: '元/时', jAmount: '3', jEndtime: '' }, '2026-03-25T12:00:00'],
    ['a task by the piece takes a usual visit', { jUnit: '元/个', jAmount: '4', jEndtime: '' }, '2026-03-25T11:00:00'],
    ['an end before the start is no end', { jUnit: '元/次', jAmount: '1', jEndtime: '2026-03-25 08:00:00' }, '2026-03-25T11:00:00'],
    ['a late evening visit ends the next day', { jUnit: '元/次', jStarttime: '2026-03-31 23:00', jEndtime: '' }, '2026-04-01T01:00:00'],
  ])('%s', async (_what, over, end) => {
    // The overrides come after the default start, so the late evening case can replace it. Three
    // hours from 09:00 end at 12:00; the others get the usual 120 minutes, also when the given end
    // of 08:00 lies before the start.
    const [e] = await fileOf({ jStarttime: '2026-03-25 09:00:00', ...over });
    expect(e!.end).toBe(end);
    // The start and the end each carry their own zone name, so the end is checked as well.
    expect(e!.endZone).toBe(TIME_ZONE);
  });

  it.each([['2026-02-30 09:00'], ['2026-03-25 25:00'], ['2026/03/25 09:00'], [''], [null]])('no event for the unreadable start %s', (start) => {
    // 30 February rolls over to 2 March and 25:00 to the next day, so the parts no longer match
    // the date built from them. Slashes and empty input already fail the pattern.
    expect(taskEvent(jobReply({ jStarttime: start }) as never, ADDRESS)).toBeNull();
  });

  it('text with commas, semicolons and lines comes back as it was', async () => {
    // Commas, semicolons and backslashes have a meaning in iCalendar text and must be escaped when
    // written. Comparing after parsing covers the way there and back.
    const [e] = await fileOf({ service: { sName: '擦窗,门;柜', sGrantparents: 0 } }, '小区\\A座,3层;东');
    expect(e).toMatchObject({ summary: '擦窗,门;柜', location: '小区\\A座,3层;东' });
  });

  it('a month of tasks is one file with every event', async () => {
    const events = [1, 2, 3].map((d) => taskEvent(jobReply({ jId: d, jStarttime: `2026-03-0${d} 14:00` }) as never, ADDRESS)!);
    const text = await calendarText(events, NOW, 'Obrinta管家 2026年03月任务');
    expect(readBack(text).map((e) => [e.uid, e.start])).toEqual([
      ['task-1@obrinta', '2026-03-01T14:00:00'],
      ['task-2@obrinta', '2026-03-02T14:00:00'],
      ['task-3@obrinta', '2026-03-03T14:00:00'],
    ]);
    // The definition is put in once, before the first event, however many events follow.
    expect(text.match(/BEGIN:VTIMEZONE/g)).toHaveLength(1);
  });
});

describe('the phone in another time zone', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  it('writes the same Beijing times, even one that does not exist in its own zone', async () => {
    // 02:30 on 8 March 2026 is skipped by New York's clocks.
    process.env.TZ = 'America/New_York';
    // 02:30 plus 120 minutes is 04:30 on the wall clock. Beijing is eight hours ahead of UTC, so
    // the instant falls on the evening before, at 18:30.
    const [e] = await fileOf({ jUnit: '元/次', jStarttime: '2026-03-08 02:30', jEndtime: '' });
    expect(e).toMatchObject({ start: '2026-03-08T02:30:00', end: '2026-03-08T04:30:00', zone: TIME_ZONE, startUtc: '2026-03-07T18:30:00.000Z' });
  });
});

describe('helpers', () => {
  it('wall times add across months and years', () => {
    // 23:30 plus 120 minutes crosses the day, month and year at once; the month in the result
    // counts from 1.
    expect(addMinutes(parseWallTime('2026-12-31 23:30')!, USUAL_DURATION_MIN)).toEqual([2027, 1, 1, 1, 30]);
  });

  it.each([
    [{ family: { fCommunity: '望京花园', fName: '3-502' } }, '望京花园3-502'],
    [{ family: null }, ''],
    [null, ''],
  ])('the household address of %j', (user, address) => {
    expect(householdAddress(user as never)).toBe(address);
  });
});
