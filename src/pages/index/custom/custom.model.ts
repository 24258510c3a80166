import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { getStoreContact } from '@/api/store';
import type { ScreenModel } from '@/app/router';
import { absoluteUrl } from '@/app/settings';
import { KEYS } from '@/app/store';
import { type StoreContact } from '@/records/store';

/** "确定拨打" + number + "吗?" */
export function callQuestion(number: string): string {
  return '确定拨打' + number + '吗?';
}

/** The store's consulting butler: enterprise WeChat picture, name, phone, and the supervision hotline. */
export class CustomModel implements ScreenModel {
  readonly state = reactive({ storeId: 0, contact: { name: '', phone: '', qwxUrl: '' } as StoreContact });

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    // Callers pass storeId, but the stored one is the same and cannot be tampered with in a link.
    const stored = this.ctx.store.read(KEYS.storeId);
    const n = typeof stored === 'number' ? stored : typeof stored === 'string' && /^\d+$/.test(stored) ? Number(stored) : 0;
    this.state.storeId = n;
  }

  onShow(): void {
    void this.getContact();
  }

  get hotline(): string {
    return this.ctx.settings.hotline;
  }

  /** The enterprise WeChat picture, or the app's logo while the store has none. */
  get picture(): string {
    const url = this.state.contact.qwxUrl;
    return url ? absoluteUrl(url, this.ctx.app.urlServer) : '';
  }

  async getContact(): Promise<void> {
    if (!this.state.storeId) return;
    const out = await getStoreContact(this.ctx, this.state.storeId, { toastRefusal: true });
    if (out.ok) this.state.contact = out.data;
  }

  async call(number: string): Promise<void> {
    if (!number) return;
    const confirmed = await this.ctx.ui.dialog({ message: callQuestion(number), showCancel: true });
    if (!confirmed) return;
    // A failed call is the phone's to report.
    await this.ctx.platform.phone.call(number).catch(() => undefined);
  }
}
