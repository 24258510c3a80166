import type { AppContext } from './context';
import { logout, LOGOUT_PATH } from '@/api/user';

export { LOGOUT_PATH };

/** Ends the session on the service; true when it agreed. Without a reply nothing changes, and nothing is said. */
export async function requestLogout(ctx: AppContext): Promise<boolean> {
  return (await logout(ctx, { quietNoReply: true })).ok;
}
