/*
 * Runs `timePicker` for both ends and compares the whole result. The end's suggestion must follow
 * the start across midnight (23:30 gives 01:30 next day) and be undefined without one; `toEqual`
 * would also accept a missing `initial`.
 */
import { describe, expect, it } from 'vitest';
import { timePicker } from './bookingTimes';

describe('the picker of a booking form', () => {
  it.each([
    [1, '2027-01-05 09:00', '2027-01-05 11:00', { title: '期望开始时间', value: '2027-01-05 09:00', initial: undefined }],
    [1, '', '', { title: '期望开始时间', value: '', initial: undefined }],
    [2, '2027-01-05 09:00', '', { title: '期望结束时间', value: '', initial: new Date(2027, 0, 5, 11, 0) }],
    [2, '2027-01-05 23:30', '2027-01-06 01:00', { title: '期望结束时间', value: '2027-01-06 01:00', initial: new Date(2027, 0, 6, 1, 30) }],
    [2, '', '', { title: '期望结束时间', value: '', initial: undefined }],
  ] as const)('for end %i from %j to %j', (which, start, end, shown) => {
    expect(timePicker(which, start, end)).toEqual(shown);
  });
});
