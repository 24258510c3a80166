import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import { absoluteUrl } from '@/app/settings';

export const APP_NAME = 'Obrinta管家';
/** The operator's legal notice under the rows. */
export const LEGAL_NOTICE = ['Obrinta管家 版权所有', 'Copyright © 2026 Obrinta', '京ICP备00000000号'] as const;

/** The about screen: the app's name and version, the agreements and the version check. */
export class AboutUsModel implements ScreenModel {
  readonly state = reactive({ version: '' });

  constructor(private readonly ctx: AppContext) {}

  /** The embedded version check reports the installed version. */
  setVersion(name: unknown): void {
    if (typeof name === 'string') this.state.version = name;
  }

  get versionText(): string {
    return 'Version ' + this.state.version;
  }

  private openDoc(address: string): void {
    const url = absoluteUrl(address, this.ctx.app.urlServer);
    this.ctx.router.openScreen(PAGES.webView.url({ type: true, url }));
  }

  toAgreement(): void {
    this.openDoc(this.ctx.settings.agreementUrl);
  }

  toPrivacy(): void {
    this.openDoc(this.ctx.settings.privacyUrl);
  }
}
