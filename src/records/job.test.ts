/*
 * Checks what the screens derive from a household task: grouping, cost figures, quantity lines,
 * state-dependent areas and picture lists. Nearly every case overrides a few reply fields and
 * passes the result through decodeJob, so the decoder's handling of texts and numbers is exercised
 * together with the function under test. Cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { jobReply } from '@/testing/jobs';
import { cents } from '@/lib/money';
import { canEdit, costSummary, decodeJob, deductionsOf, groupJobs, hasEvaluationArea, isCooking, quantityLines, showsResults, splitPictures } from './job';

const job = (over: Record<string, unknown> = {}) => decodeJob(jobReply(over));

describe('grouping by parent category', () => {
  it('keeps the order of first appearance and the reply order inside a group', () => {
    // The parents arrive as 20, 10, 20, 30, 10, so first-appearance order (20, 10, 30) differs
    // from numeric order. Sorting the groups, or collecting them in a plain object, which lists
    // integer keys ascending, would fail here.
    const jobs = [
      job({ jId: 1, service: { sParent: 20, sParentName: '做饭' } }),
      job({ jId: 2, service: { sParent: 10, sParentName: '保洁' } }),
      job({ jId: 3, service: { sParent: 20, sParentName: '做饭' } }),
      job({ jId: 4, service: { sParent: 30, sParentName: '洗车' } }),
      job({ jId: 5, service: { sParent: 10, sParentName: '保洁' } }),
    ];
    expect(groupJobs(jobs).map((g) => [g.title, g.jobs.map((j) => j.jId)])).toEqual([
      ['做饭', [1, 3]],
      ['保洁', [2, 5]],
      ['洗车', [4]],
    ]);
  });
});

describe('the cost summary', () => {
  // Materials raise the total but not the reduction: in state 6, 220 - 200 gives 20.00 reduced,
  // while 200 + 35.50 gives 235.50. For the new booking both costs are 0, so the base is rebuilt
  // as 42.90 + 20.00 + 27.10 = 90.00.
  it.each([
    ['before inspection, jCost is the base', { jStatus: 3, jCostLabor: 0, jCost: '200.00', jCostPre: '180.00' }, { base: '200.00', reduced: '20.00', total: '180.00' }],
    ['from inspection, jCostLabor is the base, materials added', { jStatus: 6, jCostLabor: 220, jCostPay: 200, jGoodsCost: 35.5 }, { base: '220.00', reduced: '20.00', total: '235.50' }],
    ['in state 5 the payment counts, not the estimate', { jStatus: 5, jCostLabor: '100.00', jCostPre: '10.00', jCostPay: '90.00' }, { base: '100.00', reduced: '10.00', total: '90.00' }],
    ['in state 4 the estimate counts, not the payment', { jStatus: 4, jCostLabor: '100.00', jCostPre: '95.50', jCostPay: '1.00' }, { base: '100.00', reduced: '4.50', total: '95.50' }],
    // A new booking: the service has no labour cost yet, only the estimate and what was deducted from it.
    [
      'a new booking without a cost: the booked estimate is the base',
      { jStatus: 1, jCost: '0.00', jCostLabor: '0.00', jCostPre: '42.90', deductVip: '20.00', deductCoupon: '27.10', deductZumidou: '0.00' },
      { base: '90.00', reduced: '47.10', total: '42.90' },
    ],
    ['a booking paid fully with points keeps the points as its reduction', { jStatus: 2, jCost: 0, jCostLabor: 0, jCostPre: '0.00', deductVip: 0, deductZumidou: '45.00' }, { base: '45.00', reduced: '45.00', total: '0.00' }],
  ])('%s', (_what, over, expected) => {
    expect(costSummary(job(over))).toEqual(expected);
  });

  // Only the first row has its base built from the deductions: 81.00 + 14.70 = 95.70. The others
  // take it from jCost or jCostLabor, so a row added there must itself satisfy base - jCostPre =
  // deductions, as 120 - 101 = 6 + 10 + 3 does.
  it.each([
    { jStatus: 1, jCost: 0, jCostLabor: 0, jCostPre: '81.00', deductVip: '9.00', deductCoupon: '4.50', deductZumidou: '1.20' },
    { jStatus: 3, jCost: '120.00', jCostLabor: 0, jCostPre: '101.00', deductVip: '6.00', deductCoupon: '10.00', deductZumidou: '3.00' },
    { jStatus: 4, jCost: 0, jCostLabor: '88.80', jCostPre: '80.00', deductVip: '8.80', deductCoupon: 0, deductZumidou: 0 },
  ])('before inspection the reduction is the sum of the deductions shown: %o', (over) => {
    const j = job(over);
    const s = costSummary(j)!;
    // Subtracting decimals as floats can leave a tiny error, hence the tolerance; the next check
    // compares in cents and can be exact.
    expect(Number(s.base) - Number(s.reduced)).toBeCloseTo(Number(s.total), 2);
    expect(cents(s.reduced)).toBe(deductionsOf(j));
    expect(cents(s.reduced)).toBeGreaterThanOrEqual(0);
  });

  it.each([8, 9])('state %i shows no figures', (jStatus) => {
    expect(costSummary(job({ jStatus }))).toBeNull();
  });
});

describe('quantity lines by unit', () => {
  it.each([
    ['元/时', '服务时长：', '2小时'],
    ['元/个', '服务个数：', '2个'],
    ['元/平方米', '服务面积：', '2平方米'],
    ['元/数量', '服务数量：', '2数量'],
  ])('%s → %s %s', (jUnit, label, value) => {
    const lines = quantityLines(job({ jUnit, jAmount: '2', jSetin: '1', jSetout: '1' }));
    expect(lines[0]).toEqual({ label, value });
    expect(lines.map((l) => l.label)[1]).toMatch(/^套餐内使用/);
  });

  it('an unknown unit shows none', () => {
    expect(quantityLines(job({ jUnit: '元/吨' }))).toEqual([]);
  });
});

describe('what each state offers', () => {
  // The first two columns follow jobStatus.jsName and the third jobStatus.jsId, which is why state
  // 5 shows results but has no evaluation area.
  it.each([
    [1, true, false, false],
    [4, true, false, false],
    [5, false, true, false],
    [6, false, true, true],
    [7, false, true, true],
    [8, false, false, false],
  ])('state %i: edit %s, results %s, evaluation %s', (jStatus, edit, results, evaluation) => {
    const j = job({ jStatus });
    expect([canEdit(j), showsResults(j), hasEvaluationArea(j)]).toEqual([edit, results, evaluation]);
  });

  it('decides the edit by the name the service sends, not the number', () => {
    expect(canEdit(job({ jStatus: 2, jobStatus: { jsId: 2, jsName: '检查中' } }))).toBe(false);
  });
});

describe('reading tasks', () => {
  it('splits pictures at "," and drops empty entries', () => {
    // The double comma yields an empty entry, and splitting '' yields one too; both must be
    // filtered out.
    expect(splitPictures('/a.png,/b.png,,/c.png')).toEqual(['/a.png', '/b.png', '/c.png']);
    expect(splitPictures('')).toEqual([]);
  });

  it('fills missing parts with empty values and refuses a task without id', () => {
    // A bare record, so each value checked below is decodeJob's own fallback.
    const j = decodeJob({ jId: 5 });
    expect([j.ass, j.jobMenu, j.jobStatus.jsName, j.service.sName]).toEqual([[], [], '', '']);
    expect(() => decodeJob({ jNumber: 'x' })).toThrow();
  });

  it('recognises a cooking service', () => {
    expect(isCooking(job({ service: { sName: '按次', sParentName: '上门做饭' } }).service)).toBe(true);
    expect(isCooking(job().service)).toBe(false);
  });
});
