/*
 * Runs the camera session that reads a cabinet's code and passes the code to the next screen. The
 * session starts once the view's element is attached, ends on the first code or when the screen
 * closes, and starts again when the screen is shown. At most one session is held, and the flags
 * the view reads follow it.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { PAGES } from '@/app/routes';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import type { ScanResult, ScanSession } from '@/platform/types';

export const SCANNER_ELEMENT = 'plus-scan-camera';
export const NO_TORCH = '当前设备不支持手电筒';

/** The camera over the whole screen, reading a cabinet's code. */
export class PlusScanModel implements ScreenModel {
  readonly state = reactive({ flash: false, cameraError: '', scanning: false, torchAvailable: false });
  private session: ScanSession | null = null;
  /**
   * Covers the wait between asking for the camera and receiving the session, when session is still
   * null and a second start would otherwise slip through.
   */
  private starting = false;
  /** The view's camera element is in place. */
  private attached = false;
  private readonly scope: ScreenScope;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    this.scope.onClose(() => this.closeCamera());
  }

  /** The view's camera element is in place: start the camera. */
  attach(): Promise<void> {
    this.attached = true;
    return this.createBarcode();
  }

  async createBarcode(): Promise<void> {
    // onShow may run before the view has its element or while a session is open, so the call has
    // to be harmless in those cases.
    if (!this.attached || this.session || this.starting || !this.scope.alive) return;
    this.starting = true;
    this.state.cameraError = '';
    const session = await this.ctx.platform.scanner.start({
      elementId: SCANNER_ELEMENT,
      onCode: (result) => this.onmarked(result),
      onError: (message) => (this.state.cameraError = message),
    });
    this.starting = false;
    // The screen closed during the start, when closeCamera had no session to stop; the late one
    // must be stopped here or the camera would stay on.
    if (!this.scope.alive) {
      session.stop();
      return;
    }
    this.session = session;
    this.state.scanning = true;
    this.state.torchAvailable = session.torch;
  }

  onShow(): void {
    // Back from the cabinet screen: scan again.
    void this.createBarcode();
  }

  onmarked(result: ScanResult): void {
    // A session may report several codes; once the first has cleared the session, later ones are
    // dropped.
    if (!this.session) return;
    // Comes before the navigation, so the camera is released and onShow finds no session and can
    // start anew.
    this.closeCamera();
    this.ctx.router.openScreen(PAGES.milkDoor.url({ data: JSON.stringify(result.result) }));
  }

  async toggleFlash(): Promise<void> {
    if (!this.session?.torch) {
      this.ctx.ui.toast(NO_TORCH, { icon: 'none' });
      return;
    }
    // Keeps the state that setTorch reports, not the one asked for.
    this.state.flash = await this.session.setTorch(!this.state.flash);
  }

  close(): void {
    this.ctx.router.goBack(1);
  }

  private closeCamera(): void {
    this.session?.stop();
    this.session = null;
    this.state.scanning = false;
    this.state.flash = false;
  }
}
