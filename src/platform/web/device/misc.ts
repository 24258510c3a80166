/*
 * Stands in for WeChat, the code scanner, the phone dialler and the app's installer, with outcomes
 * taken from the simulator's settings or shown as toasts. Settings are read at the moment of each
 * call, so a change in the panel applies to the next one. Sharing and installing also write their
 * result back to the simulator, where the panel and later calls can read it.
 */
import type {
  AppRuntime,
  Feedback,
  Phone,
  Scanner,
  ScanResult,
  ShareRequest,
  WeChat,
} from '@/platform/types';
import type { DeviceSimulator } from './state';

export class SimWeChat implements WeChat {
  constructor(
    private readonly device: DeviceSimulator,
    private readonly origin: () => string,
    private readonly ui: Feedback,
  ) {}

  isInstalled(): boolean {
    return this.device.get().wechatInstalled;
  }

  async login(): Promise<string> {
    const account = this.device.get().wechatAccount;
    // A missing app and an empty account both end as the same cancel message, before any request
    // is sent.
    if (!this.isInstalled() || !account) throw new Error('用户取消');
    const res = await fetch(this.origin() + '/__outside/wechat/authorize', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account }),
    });
    const body = (await res.json()) as { code?: string };
    if (!body.code) throw new Error('授权失败');
    return body.code;
  }

  async share(req: ShareRequest): Promise<void> {
    if (!this.isInstalled()) throw new Error('未安装微信');
    // Absent fields are stored as empty strings, so a recorded share has the same keys whatever
    // the request left out.
    this.device.set({
      lastShare: { scene: req.scene, title: req.title ?? '', summary: req.summary ?? '', href: req.href ?? '', imageUrl: req.imageUrl ?? '' },
    });
    this.ui.toast(req.scene === 'timeline' ? '已分享到朋友圈' : '已分享给微信好友');
  }

  async openMiniProgram(req: { id: string; path: string }): Promise<void> {
    if (!this.isInstalled()) throw new Error('未安装微信');
    this.ui.toast('打开小程序 ' + req.id);
  }
}

export class SimScanner implements Pick<Scanner, 'scan'> {
  constructor(private readonly device: DeviceSimulator) {}

  async scan(): Promise<ScanResult> {
    const result = this.device.get().scanResult;
    if (!result) throw new Error('cancel');
    // The type is inferred from the text alone: 13 digits count as EAN_13, 8 digits as EAN_8,
    // anything else as a QR code.
    return { result, scanType: /^\d{13}$/.test(result) ? 'EAN_13' : /^\d{8}$/.test(result) ? 'EAN_8' : 'QR_CODE' };
  }
}

/** Whether the browser can decode the file as a picture. */
export async function pictureDecodes(url: string): Promise<boolean> {
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
    // Broken data makes decode reject; this test also refuses a picture that decodes but reports
    // no width.
    return img.naturalWidth > 0;
  } catch {
    return false;
  }
}

export class SimPhone implements Phone {
  constructor(private readonly ui: Feedback) {}

  async call(number: string): Promise<void> {
    this.ui.toast('正在呼叫 ' + number);
  }
}

/** The version a package carries, read from its name ("obrinta-2.2.0.apk") as an installer reads its manifest. */
export function packageVersion(address: string): { name: string; code: number } | null {
  // The three numbers must stand directly before .apk, though a query or hash may follow. A blob
  // address has none and gives null.
  const m = /(\d+)\.(\d+)\.(\d+)\.apk(?:[?#].*)?$/i.exec(address);
  if (!m) return null;
  const [major, minor, patch] = m.slice(1).map(Number);
  // 2.2.0 gives 2200 and 10.3.1 gives 10301. Codes sort like versions as long as minor stays below
  // 10 and patch below 100.
  return { name: `${major}.${minor}.${patch}`, code: major * 1000 + minor * 100 + patch };
}

export class SimRuntime implements AppRuntime {
  constructor(
    private readonly device: DeviceSimulator,
    private readonly installed: { name: string; code: number },
    /** Where a downloaded file came from. */
    private readonly sourceOf: (tempFilePath: string) => string = (p) => p,
  ) {}

  version(): { name: string; code: number } {
    const updated = this.device.get().installedVersion;
    // A stored update counts only while it is newer than the build, so a later build takes over
    // from it. Copies are returned so that callers cannot alter the stored objects.
    return updated && updated.code > this.installed.code ? { ...updated } : { ...this.installed };
  }

  /** Installs without forcing: a package that is not newer than the installed app is refused. */
  async install(path: string): Promise<void> {
    if (!this.device.get().installAccepts) throw new Error('安装包无效');
    // The path may be a temporary address without a version in it, so the version is read from
    // where the file was downloaded.
    const version = packageVersion(this.sourceOf(path));
    if (!version) throw new Error('安装包无效');
    // Compares with the effective version, so an earlier simulated update raises the bar too.
    if (version.code <= this.version().code) throw new Error('已安装更高版本');
    this.device.set({ installedVersion: version });
  }

  restart(): void {
    location.reload();
  }

  async openStorePage(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }

  quit(): void {
    // A browser tab cannot be closed by the page; the app stays where it is.
  }
}
