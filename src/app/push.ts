import type { PlatformName, Push } from '@/platform/types';
import { isRecord } from '@/records/decode';
import { sendPushId, REGIST_PATH } from '@/api/user';
import { consentGate } from './consent';
import type { AppContext } from './context';
import { PAGES } from './routes';

// Push registration and the notices it brings: an opened notice about a task shows that
// task's details as the only screen.

export { REGIST_PATH };

/** The registration text: "1" (Android) or "2" (iOS) before the push client's identifier. */
export function registrationText(platform: PlatformName, id: string): string {
  return (platform === 'android' ? '1' : '2') + id;
}

/** The task a notice's extras name, or null when they are not a JSON object with a whole `jId`. */
export function noticeTask(extras: string): number | null {
  let value: unknown;
  try {
    value = JSON.parse(extras);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const jId = value.jId;
  const n = typeof jId === 'number' ? jId : typeof jId === 'string' && /^\d+$/.test(jId.trim()) ? Number(jId) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Push clients whose listeners are attached: once per app, not once per home screen. */
const listening = new WeakSet<Push>();

/** Listens for notices (once per push client). */
export function listenForNotices(ctx: Pick<AppContext, 'platform' | 'router'>): void {
  const push = ctx.platform.push;
  if (listening.has(push)) return;
  listening.add(push);
  // A notice received while the app runs is only read.
  push.onReceived((notice) => void noticeTask(notice.extras));
  push.onOpened((notice) => {
    const jId = noticeTask(notice.extras);
    if (jId !== null) ctx.router.restartAt(PAGES.taskdetail.url({ jId }));
  });
}

/**
 * Registers the phone for push notices with the service; its reply, whatever its status,
 * starts the listeners. Resolves true once listening.
 */
export async function registerPush(ctx: AppContext, platform: PlatformName): Promise<boolean> {
  // Without the privacy consent the push client is not even started.
  if (!consentGate(ctx).granted) return false;
  const push = ctx.platform.push;
  let id: string;
  try {
    if (platform === 'android') await push.init();
    id = await push.getRegistrationId();
  } catch {
    return false;
  }
  if (!id) return false;
  const reply = await sendPushId(ctx, registrationText(platform, id), { quietNoReply: true });
  if (!reply.ok && reply.kind === 'noReply') return false;
  listenForNotices(ctx);
  return true;
}
