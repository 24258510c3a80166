/*
 * Checks that a notice's extras yield a task number only for a positive whole jId, as number or
 * digit string, and that the registration text starts with the platform's digit.
 */
import { describe, expect, it } from 'vitest';
import { noticeTask, registrationText } from './push';

describe('push notices', () => {
  it.each([
    ['{"jId":42}', 42],
    ['{"jId":"43"}', 43],
    ['{"jId":0}', null],
    ['{"jId":"4x"}', null],
    ['{"other":1}', null],
    ['[42]', null],
    ['not json', null],
  ])('extras %s name task %s', (extras, jId) => {
    expect(noticeTask(extras)).toBe(jId);
  });

  it('prefixes the registration with the platform digit', () => {
    expect([registrationText('android', 'abc'), registrationText('ios', 'abc')]).toEqual(['1abc', '2abc']);
  });
});
