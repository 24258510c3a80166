/*
 * Books tasks with a coupon, points or the member deduction, edits their amount, and checks that
 * price, deductions, coupon state and points balance all follow. Each test goes through the HTTP
 * routes to act and then reads the task, the coupon row and the balance from the database.
 */
import { describe, expect, it } from 'vitest';
import { useSandbox } from '../test/helpers';
import { jobById } from './job';
import { pointsBalance } from './points';

// A task booked with deductions, then edited to fewer pieces or a smaller area. 1201 air
// conditioner 98.00 a unit, coupon 2: 30.00 off from 150.00; 1111 deep cleaning 8.00 a square
// metre, coupon 1: 20.00 off; 1301 dry cleaning 25.00 a piece. Member level 1: 5 %.
const box = useSandbox({ each: true });
const { t, post } = box;

/**
 * A free coupon has state 1 and jId 0, a used one state 2 and the id of its task.
 */
const couponState = (coId: number) => t.sb.db.prepare('SELECT state, jId FROM coupon WHERE coId = ?').get(coId);

/**
 * The reply carries no id that is used here, so the newest task is taken as the one just booked;
 * bookings must therefore run one after another.
 */
async function book(body: Record<string, unknown>): Promise<number> {
  const r = await post('/job/add', { jStarttime: '2025-03-20 09:00', ...body });
  expect(r.body.msg).toBe('新建任务成功');
  return (t.sb.db.prepare('SELECT MAX(jId) AS id FROM job').get() as { id: number }).id;
}
/**
 * Start time and the other fields stay as booked, so any change in the deductions comes from the
 * amount.
 */
const edit = (jId: number, jAmount: number, jUnit: string) =>
  post('/job/update', { roleId: 1, jId, jStarttime: '2025-03-20 09:00', jEndtime: '', jAmount, jobMenu: [], jDescription: '', jUnit });

describe('job/update recomputes the deductions as a booking would', () => {
  it('a coupon whose minimum is no longer met goes back, and the member deduction takes its place', async () => {
    // Two units cost 196.00, which meets the coupon's minimum of 150.00.
    const jId = await book({ serviceId: 1201, jAmount: 2, jCoupon: 2, jCouponDeduct: '30.00', deductVip: '0.00' });
    expect(couponState(2)).toEqual({ state: 2, jId });
    expect((await edit(jId, 1, '元/个')).body.msg).toBe('更新任务成功');
    // One unit costs 98.00, below the minimum. Five percent of that is 4.90, leaving 93.10.
    expect(jobById(t.sb.db, jId)).toMatchObject({ coId: 0, deductCoupon: '0.00', deductVip: '4.90', jCostLabor: '98.00', jCostPre: '93.10' });
    expect(couponState(2)).toEqual({ state: 1, jId: 0 });
    // Released, the coupon books again.
    expect((await post('/job/add', { serviceId: 1202, jStarttime: '2025-03-21 09:00', jAmount: 1, jCoupon: 2, jCouponDeduct: '30.00', deductVip: '0.00' })).body.msg).toBe('新建任务成功');
  });

  it('a coupon worth more than the new price deducts the price, and nothing is left to pay', async () => {
    const jId = await book({ serviceId: 1111, jAmount: 10, jCoupon: 1, jCouponDeduct: '20.00', deductVip: '0.00' });
    expect((await edit(jId, 2, '元/平方米')).body.msg).toBe('更新任务成功');
    // The price falls from 80.00 to 16.00, so the coupon gives 16.00 of its 20.00 and still counts
    // as used.
    expect(jobById(t.sb.db, jId)).toMatchObject({ coId: 1, deductCoupon: '16.00', deductVip: '0.00', jCostLabor: '16.00', jCostPre: '0.00' });
    expect(couponState(1)).toEqual({ state: 2, jId });
  });

  it('points beyond what is left to pay go back to the household', async () => {
    const points = pointsBalance(t.sb.db, 1);
    // The balance must exceed the 2375 points the edited task can hold, or nothing would flow
    // back.
    expect(points).toBeGreaterThan(2500);
    const jId = await book({ serviceId: 1301, jAmount: 5, jZumidou: points });
    expect(pointsBalance(t.sb.db, 1)).toBe(0);
    expect((await edit(jId, 1, '元/个')).body.msg).toBe('更新任务成功');
    // 25.00 less the member's 1.25 leaves 23.75 for the points.
    expect(jobById(t.sb.db, jId)).toMatchObject({ deductVip: '1.25', zumidou: 2375, deductZumidou: '23.75', jCostPre: '0.00' });
    expect(pointsBalance(t.sb.db, 1)).toBe(points - 2375);
    // Editing back up holds no more points than the task kept.
    expect((await edit(jId, 5, '元/个')).body.msg).toBe('更新任务成功');
    // 125.00 less 6.25 for the member and the 23.75 already held leaves 95.00; the returned points
    // are not drawn again.
    expect(jobById(t.sb.db, jId)).toMatchObject({ deductVip: '6.25', zumidou: 2375, jCostPre: '95.00' });
    expect(pointsBalance(t.sb.db, 1)).toBe(points - 2375);
  });

  it.each([
    ['more pieces than any household books', 51, '服务数量不能超过50'],
    ['a fractional count', 1.5, '服务数量须为整数'],
  ])('refuses %s', async (_what, jAmount, msg) => {
    const jId = await book({ serviceId: 1201, jAmount: 2 });
    expect((await edit(jId, jAmount, '元/个')).body).toMatchObject({ status: 1, msg });
    // A refused edit must leave the stored amount, kept as text, as it was booked.
    expect(jobById(t.sb.db, jId)!.jAmount).toBe('2');
  });

  // The booking itself is accepted for 20 March; only the edited start passes the 180-day limit.
  it('refuses to move a start beyond the booking window', async () => {
    const jId = await book({ serviceId: 1102, jAmount: 1 });
    const r = await post('/job/update', { roleId: 1, jId, jStarttime: '2025-08-31 09:00', jEndtime: '', jAmount: 1, jobMenu: [], jDescription: '', jUnit: '元/次' });
    expect(r.body).toMatchObject({ status: 1, msg: '只能预约180天内的服务' });
  });
});
