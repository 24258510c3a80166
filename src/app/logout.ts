import type { AppContext } from './context';

export const LOGOUT_PATH = '/portal/user/logout';

/** Ends the session on the service; true when it agreed. Without a reply nothing changes. */
export async function requestLogout(ctx: AppContext): Promise<boolean> {
  try {
    const reply = await ctx.api.get(LOGOUT_PATH);
    return reply.data.status === 0;
  } catch {
    return false;
  }
}
