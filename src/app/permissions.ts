import type { PermissionResult, Platform } from '@/platform/types';
import { autoDialogs, type ShowOptions } from './dialogs';
import { KEYS, type LocalStore } from './store';

// Android runtime permissions: the app's own explanation first where it gives one, the answer
// kept in the local store under the permission's name (a PermissionState that outlives restarts).

export const LOCATION_DIALOG =
  '为了匹配到最近的网点，需要用到位置权限（android.permission.ACCESS_FINE_LOCATION）,请问是否授权“Obrinta管家”位置权限？';
export const CAMERA_DIALOG = '扫一扫需要用到相机权限（android.permission.CAMERA）,请问是否允许“Obrinta管家”访问相机？';
export const CAMERA_REFUSED = '已永久拒绝了相机权限';

interface PermissionCtx {
  store: LocalStore;
  platform: Pick<Platform, 'permissions' | 'system'>;
  ui: Platform['ui'];
}

/** The stored PermissionState: 1, 0, -1; never asked (or unreadable) counts as 0. */
export function permissionState(store: LocalStore, name: string): number {
  const v = store.read(name);
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN;
  return n === 1 || n === 0 || n === -1 ? n : 0;
}

/** Asks for a runtime permission and keeps the answer under its name. */
export async function requestAndroidPermission(ctx: PermissionCtx, name: string): Promise<PermissionResult> {
  let result: PermissionResult;
  try {
    result = await ctx.platform.permissions.request(name);
  } catch {
    result = 0;
  }
  ctx.store.write(name, result);
  return result;
}

/**
 * How the location permission came out on Android:
 * granted; declined (the app's explanation cancelled, now stored -1); refusedNow (the system
 * request refused at this start); refusedBefore (refused for good earlier: nothing asked).
 */
export type LocationAnswer = 'granted' | 'declined' | 'refusedNow' | 'refusedBefore';

/** The location permission flow. Whatever it shows goes through the automatic-dialog queue. */
export async function askLocation(ctx: PermissionCtx, opts: ShowOptions = {}): Promise<LocationAnswer | undefined> {
  const stored = permissionState(ctx.store, KEYS.locationPermission);
  if (stored === 1) return 'granted';
  if (stored !== 0) return 'refusedBefore';
  return autoDialogs(ctx).show(
    'permission',
    async (): Promise<LocationAnswer> => {
      // Huawei's store wants the reason before the system asks.
      if (ctx.platform.system.info().brand.toLowerCase() === 'huawei') {
        const ok = await ctx.ui.dialog({ title: '提示', message: LOCATION_DIALOG, showCancel: true });
        if (!ok) {
          ctx.store.write(KEYS.locationPermission, -1);
          return 'declined';
        }
      }
      return (await requestAndroidPermission(ctx, KEYS.locationPermission)) === 1 ? 'granted' : 'refusedNow';
    },
    opts,
  );
}

/** The camera permission flow before the scanner: true when the camera may be used. */
export async function askCamera(ctx: PermissionCtx): Promise<boolean> {
  if (ctx.platform.system.info().platform === 'ios') return true;
  const stored = permissionState(ctx.store, KEYS.cameraPermission);
  if (stored === 1) return true;
  if (stored === 0) {
    // Asked for by a tap, so not queued with the automatic dialogs.
    const ok = await ctx.ui.dialog({ title: '提示', message: CAMERA_DIALOG, showCancel: true });
    return ok && (await requestAndroidPermission(ctx, KEYS.cameraPermission)) === 1;
  }
  await ctx.ui.dialog({ message: CAMERA_REFUSED, showCancel: false });
  return false;
}
