/*
 * Answers a permission request from the simulator's setting for that name, or from a dialog when
 * the setting is missing or 'ask'.
 */
import type { Feedback, PermissionResult, Permissions } from '@/platform/types';
import type { DeviceSimulator } from './state';

const LABELS: Record<string, string> = {
  'android.permission.ACCESS_FINE_LOCATION': '获取此设备的位置信息',
  'android.permission.CAMERA': '拍摄照片和录制视频',
  'android.permission.READ_EXTERNAL_STORAGE': '访问设备上的照片和文件',
};

/** Android runtime permissions: a scripted answer, or the system's prompt. */
export class SimPermissions implements Permissions {
  constructor(
    private readonly device: DeviceSimulator,
    private readonly ui: Feedback,
  ) {}

  async request(name: string): Promise<PermissionResult> {
    const answer = this.device.get().permissions[name] ?? 'ask';
    // A preset answer is returned as it is, without showing a prompt.
    if (answer !== 'ask') return answer;
    const allowed = await this.ui.dialog({
      message: `允许“Obrinta管家”${LABELS[name] ?? '使用 ' + name}？`,
      confirmText: '允许',
      cancelText: '拒绝',
    });
    // The choice is not stored in the simulator, so the next request for the same name prompts
    // again.
    return allowed ? 1 : 0;
  }
}
