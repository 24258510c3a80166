/*
 * Checks the figures the purifier screen derives from the record it is opened with. open passes
 * the data through buildQuery and parseQuery, so onLoad has to read it back from a query; no app
 * is created.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, parseQuery } from '@/app/query';
import { UNREADABLE, WaterpurifierModel } from './waterpurifier.model';

const full = { wpName: '', wpPurityTds: 8, wpRawTds: 190, wpSignal: 24, wpF1Flux: 500, wpF1FluxMax: 1000, wpF2Flux: 999, wpF2FluxMax: 1000, wpF3Flux: 10, wpF3FluxMax: 100, wpF4Flux: 11, wpF4FluxMax: 100, wpF5Flux: 0, wpF5FluxMax: 0, wpUsedFlowCurrent: 12, wpUsedFlowLast: 40 };

function open(data: unknown) {
  const m = new WaterpurifierModel();
  m.onLoad(parseQuery(buildQuery({ data })));
  return m;
}

describe('the water purifier screen', () => {
  // The share is taken of 32 and capped at 100: 24 / 32 gives 75, and 40 stays at 100. The fourth
  // bar is still dark at 75 and lit at 78. A null signal stays null and lights nothing.
  it.each([
    [0, 0, [false, false, false, false]],
    [24, 75, [true, true, true, false]],
    [25, 78, [true, true, true, true]],
    [32, 100, [true, true, true, true]],
    [40, 100, [true, true, true, true]],
    [null, null, [false, false, false, false]],
  ])('signal %s is %s%% and lights %j', (wpSignal, percent, bars) => {
    const m = open({ ...full, wpSignal });
    expect(m.signal).toBe(percent);
    expect(m.bars).toEqual(bars);
  });

  // 999 of 1000 is 99.9 and shows as 99, not 100.
  it('filter shares drop fractions; 10 or less is due; capacity 0 or missing is unknown, not due', () => {
    const m = open({ ...full, wpF5FluxMax: 0 });
    expect(m.filters.map((f) => [f.level, f.percent, f.worn])).toEqual([
      ['I级', 50, false],
      ['II级', 99, false],
      ['III级', 10, true],
      ['IV级', 11, false],
      ['V级', null, false],
    ]);
    // A missing capacity or a flux that is no number gives null, -5 is raised to 0 and so counts
    // as worn, and 300 of 100 is held at 100.
    const missing = open({ ...full, wpF1FluxMax: undefined, wpF2Flux: 'x', wpF3Flux: -5, wpF4Flux: 300 });
    expect(missing.filters.map((f) => f.percent)).toEqual([null, null, 0, 100, null]);
    expect(missing.filters[2].worn).toBe(true);
  });

  it('shows missing readings as "--" and an unreadable record as a message', () => {
    const m = open({ wpName: 'x' });
    expect(m.figure(m.state.wp!.wpPurityTds)).toBe('--');
    expect(open('no record').state.failed).toBe(UNREADABLE);
    expect(open(null).state).toEqual({ wp: null, failed: UNREADABLE });
  });
});
