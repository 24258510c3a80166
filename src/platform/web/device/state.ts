import type { PermissionResult, PlatformName } from '@/platform/types';

// The device simulator: what a phone would decide (platform, SIM, position, permission
// answers, push, payment outcomes...) as settings a tester flips in the panel or from a
// test script (window.__device). Kept in localStorage so it survives a reload.

export type PermissionAnswer = PermissionResult | 'ask';

export interface DeviceState {
  platform: PlatformName;
  brand: string;
  model: string;
  /** Phone number of the SIM card; empty means no SIM (one-click login unavailable). */
  sim: string;
  /** Position the phone reports, or the error message it fails with. */
  position: { latitude: number; longitude: number } | { error: string };
  /** Answer to each permission request; 'ask' shows the system's own prompt. */
  permissions: Record<string, PermissionAnswer>;
  pushRegistrationId: string;
  /** What the payment providers answer: 'ask' shows the provider's sheet. */
  payment: 'success' | 'fail' | 'cancel' | 'ask';
  wechatInstalled: boolean;
  /** The WeChat account that authorises; empty means the user declines. */
  wechatAccount: string;
  /** Whether the installer accepts a downloaded package. */
  installAccepts: boolean;
  /** Answer of the scanner; empty means the user cancels. */
  scanResult: string;
  /** Whether the panel is shown. */
  panel: boolean;
  /** What the album answers: 'ask' shows its pictures, else a sample, the broken file or a cancel. */
  album: 'ask' | 'sample-1' | 'sample-2' | 'sample-3' | 'broken' | 'cancel';
  /** The providers hold back their server notices until the panel sends them. */
  payNoticeHeld: boolean;
  /** The last link shared to WeChat, as the chat would show it; null before any share. */
  lastShare: { scene: 'session' | 'timeline'; title: string; summary: string; href: string; imageUrl: string } | null;
  /** The last calendar file the phone received, as its text; null before any. */
  lastCalendar: { name: string; text: string } | null;
  /** The last link handed to the system share sheet; null before any. */
  lastSystemShare: { title: string; text: string; url: string } | null;
  /** The version an update installed; none means the build's own. */
  installedVersion: { name: string; code: number } | null;
  /** Where the panel's button was dragged to (px from the window's left and top); none: the right edge. */
  panelAt: { x: number; y: number } | null;
}

export const DEFAULT_DEVICE: DeviceState = {
  platform: 'android',
  brand: 'xiaomi',
  model: 'Sandbox Phone',
  sim: '',
  position: { latitude: 39.9965, longitude: 116.4702 },
  permissions: {},
  pushRegistrationId: '',
  payment: 'ask',
  wechatInstalled: true,
  wechatAccount: 'wx-demo',
  installAccepts: true,
  scanResult: '',
  panel: true,
  album: 'ask',
  payNoticeHeld: false,
  lastShare: null,
  lastCalendar: null,
  lastSystemShare: null,
  installedVersion: null,
  panelAt: null,
};

const KEY = '__device';

type Listener = (state: DeviceState) => void;

export class DeviceSimulator {
  private state: DeviceState;
  private listeners = new Set<Listener>();
  /** Handlers for actions the tester triggers (deliver a push notice, ...), by name. */
  private actions = new Map<string, (arg?: unknown) => void>();

  constructor(private readonly storage: Storage | null) {
    let saved: Partial<DeviceState> = {};
    try {
      saved = JSON.parse(storage?.getItem(KEY) ?? '{}') ?? {};
    } catch {
      saved = {};
    }
    this.state = { ...DEFAULT_DEVICE, ...saved };
  }

  get(): DeviceState {
    return this.state;
  }

  set(patch: Partial<DeviceState>): void {
    this.state = { ...this.state, ...patch };
    try {
      this.storage?.setItem(KEY, JSON.stringify(this.state));
    } catch {
      // A full storage: the simulated phone keeps its settings for this page only.
    }
    for (const l of this.listeners) l(this.state);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A facility offers an action to the panel and to test scripts. */
  defineAction(name: string, run: (arg?: unknown) => void): void {
    this.actions.set(name, run);
  }

  run(name: string, arg?: unknown): boolean {
    const action = this.actions.get(name);
    if (!action) return false;
    action(arg);
    return true;
  }

  actionNames(): string[] {
    return [...this.actions.keys()];
  }
}
