import type { AppContext } from './context';
import { PAGES } from './routes';
import type { UserInfo } from './store';

export const HOUSEHOLD_FIRST = '请先完善家庭信息';

/**
 * A booking needs a described household. Without one the user is told why, then sent to the
 * household form; true when so sent, and nothing else may be done.
 */
export function sendToHouseholdForm(ctx: Pick<AppContext, 'ui' | 'router'>, user: Partial<UserInfo> | null | undefined): boolean {
  if (Number(user?.familyId ?? 0)) return false;
  ctx.ui.toast(HOUSEHOLD_FIRST, { icon: 'none' });
  ctx.router.openScreen(PAGES.householdForm.url());
  return true;
}
