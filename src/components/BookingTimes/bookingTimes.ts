import { endPickerStart } from '@/app/booking';

/** Which of the wished times the picker sets: 1 the start, 2 the end. */
export type TimeEnd = 1 | 2;

/** What the one picker of a booking form shows for the end it sets. */
export function timePicker(which: TimeEnd, start: string, end: string): { title: string; value: string; initial: Date | undefined } {
  return which === 1
    ? { title: '期望开始时间', value: start, initial: undefined }
    : // The end picker opens two hours after the start.
      { title: '期望结束时间', value: end, initial: endPickerStart(start) };
}
