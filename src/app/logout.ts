import type { AppContext } from './context';
import { ask } from './request';

export const LOGOUT_PATH = '/portal/user/logout';

/** Ends the session on the service; true when it agreed. Without a reply nothing changes, and nothing is said. */
export async function requestLogout(ctx: AppContext): Promise<boolean> {
  return (await ask(ctx, LOGOUT_PATH, { quietNoReply: true })).ok;
}
