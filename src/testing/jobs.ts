/*
 * Builds service replies and a stopped clock for tests. A test passes only the fields it cares
 * about, and the defaults fill in the rest.
 */
import { systemClock, type Clock } from '@/app/clock';
import { JOB_NAMES } from './jobNames';

/** A task as the service sends it, with overrides; `service` overrides merge. */
export function jobReply(over: Record<string, unknown> = {}) {
  // service is taken out first: left in rest, a partial override would replace the whole nested
  // object in the final spread.
  const { service, ...rest } = over as { service?: Record<string, unknown> } & Record<string, unknown>;
  // Read early so that jobStatus agrees with it: jStatus 4 gives { jsId: 4, jsName: '进行中' }, and
  // an unlisted number gives an empty name.
  const jStatus = (rest.jStatus as number | undefined) ?? 1;
  return {
    jId: 1,
    jNumber: 'RW00000001',
    jStatus,
    jobStatus: { jsId: jStatus, jsName: JOB_NAMES[jStatus] ?? '' },
    jType: 0,
    jStarttime: '2026-03-25 09:00:00',
    jEndtime: '2026-03-25 11:00:00',
    jCreateTime: '2026-03-20 08:30:12',
    jAmount: '2',
    jUnit: '元/时',
    jSetin: '2',
    jSetout: '0',
    jCost: '90.00',
    jCostLabor: '90.00',
    jCostPre: '81.00',
    jCostPay: '0.00',
    jGoodsCost: '0.00',
    deductVip: '9.00',
    deductCoupon: '0.00',
    deductZumidou: '0.00',
    assList: '孙丽',
    user: [{ uName: '孙丽' }],
    service: { sId: 1101, sName: '按时保洁', sParent: 1100, sParentName: '日常保洁', sGrantparents: 101, sUnitPrice: '45.00', ...service },
    ...rest,
  };
}

export const ok = (data: unknown, msg = '成功') => ({ status: 0, msg, data });

/** The system clock with a fixed "now" (local time). */
export function clockAt(y: number, m: number, d: number, h = 10): Clock {
  // Date counts months from 0, so clockAt(2026, 3, 25) stands at 10:00 on 25 March.
  const at = new Date(y, m - 1, d, h).getTime();
  return { ...systemClock, now: () => at };
}
