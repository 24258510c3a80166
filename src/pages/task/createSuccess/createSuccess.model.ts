import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { detailPicture } from '@/app/format';
import type { Query } from '@/app/query';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import { pictureUrl } from '@/app/pictures';

/** The picture address a booking answered with, from its JSON text (or the bare address). */
export function pictureOf(raw: string | undefined): string {
  if (!raw) return '';
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' ? value : '';
  } catch {
    return raw;
  }
}

/** "下单成功！" with the service's poster and the hotline. */
export class CreateSuccessModel implements ScreenModel {
  readonly state = reactive({ picture: '' });

  constructor(private readonly ctx: AppContext) {}

  onLoad(query: Query): void {
    this.state.picture = pictureOf(query.data);
  }

  get hotline(): string {
    return this.ctx.settings.hotline;
  }

  /** The detail picture of the booked service, or none. */
  get poster(): string {
    const p = this.state.picture.trim();
    if (!p || /^(javascript|data|vbscript):/i.test(p)) return '';
    return pictureUrl(this.ctx, detailPicture(p));
  }

  async call(): Promise<void> {
    const yes = await this.ctx.ui.dialog({ message: '确定拨打' + this.hotline + '吗?', showCancel: true });
    if (yes) await this.ctx.platform.phone.call(this.hotline).catch(() => undefined);
  }

  toTasks(): void {
    this.ctx.router.switchToTab(PAGES.task.url());
  }
}
