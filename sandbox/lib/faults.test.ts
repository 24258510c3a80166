/*
 * Replaces the random draw of pickFault with fixed numbers, so each outcome can be foretold, and
 * checks the messages faultOptionsError gives for bad options.
 */
import { describe, expect, it } from 'vitest';
import { faultOptionsError, pickFault, type FaultOptions } from './faults';

describe('pickFault', () => {
  // The shares are stacked in this order, with bounds at 0.1, 0.3, 0.6 and 1. A draw of 0.35
  // passes the first two and lands in malformed.
  const mixed: FaultOptions = { network: 0.1, http500: 0.2, malformed: 0.3, missingFields: 0.4 };

  it.each([
    [0, 'network'],
    [0.099, 'network'],
    [0.1, 'http500'],
    [0.35, 'malformed'],
    [0.95, 'missingFields'],
  ])('splits one draw of %f over the shares', (draw, kind) => {
    expect(pickFault(mixed, '/portal/a/b', () => draw)).toBe(kind);
  });

  it('leaves the rest of the requests alone', () => {
    // The upper bound is exclusive: a share of 0.25 covers draws from 0 to just below 0.25.
    expect(pickFault({ http500: 0.25 }, '/portal/a/b', () => 0.25)).toBeNull();
    expect(pickFault({}, '/portal/a/b', () => 0)).toBeNull();
  });

  // A path must match to its end, so user/login does not cover login2; an empty list restricts
  // nothing.
  it.each([
    [['/portal/user/login2'], true],
    [['user/login2'], true],
    [['/user/login2'], true],
    [['user/login'], false],
    [[], true],
  ])('with paths %j hits /portal/user/login2: %s', (paths, hit) => {
    expect(pickFault({ network: 1, paths }, '/portal/user/login2', () => 0.5) !== null).toBe(hit);
  });

  it.each([
    [{ network: 0.5, paths: ['a'] }, null],
    [{ http500: 1.5 }, 'faults.http500 must be a number from 0 to 1'],
    [{ malformed: '1' }, 'faults.malformed must be a number from 0 to 1'],
    [{ slow: 1 }, 'unknown fault "slow"'],
    [[], 'faults must be an object'],
  ])('checks options %j', (value, error) => {
    expect(faultOptionsError(value)).toBe(error);
  });
});
