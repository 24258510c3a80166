import { fail, ok } from '../lib/envelope';
import { requireUser } from '../lib/session';
import type { PortalRequest, SandboxModule } from '../lib/types';

function yuan(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** The balance reminder: status 0 with the text to show while the household owes money. */
function remainder(req: PortalRequest) {
  const user = requireUser(req);
  const fId = req.query.fId;
  // Only the caller's own household.
  if (!user.familyId || fId !== String(user.familyId)) return fail('家庭信息有误');
  const row = req.db.prepare('SELECT fUnpaidCents FROM family WHERE fId = ?').get(user.familyId) as
    | { fUnpaidCents: number }
    | undefined;
  if (!row || row.fUnpaidCents <= 0) return fail('暂无待缴费用');
  return ok(null, `您有一笔待缴费用共计¥${yuan(row.fUnpaidCents)}元，为不影响后续服务，请及时缴纳。`);
}

export const billModule: SandboxModule = {
  name: 'bill',
  schema: '',
  seed() {},
  routes: [{ method: 'GET', path: '/bill/remainder', handler: remainder }],
};
