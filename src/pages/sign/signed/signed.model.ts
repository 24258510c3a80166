/*
 * Feeds the member screen from two sources: the session's user record, copied into reactive state
 * by onLoad, and constant lists of benefits, offers, coupons and recommendations. The getters
 * derive display values from these on access and store nothing, so the avatar follows the state
 * while the offers stay fixed.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { formatCents, parseCents } from '@/lib/money';
import type { ScreenModel } from '@/app/router';
import { imageHostPicture, pictureUrl } from '@/app/pictures';

export const BENEFITS = ['专属管家', '专属助理', '5分钟到家', '活动策划', '就近采买', '快递服务', '旧物处置', '事务代办', '孩童看管', '探望老人'] as const;

export const OFFERS = [
  { name: '学童接送预约周', summary: '安心上班挣钱', price: '5.00', original: '9.50', pic: '/image/sign/offer1.png' },
  { name: '家电清洗组合', summary: '一次搞定，焕新无忧', price: '8.80', original: '9.50', pic: '/image/sign/offer2.png' },
] as const;

export const COUPONS = [
  { amount: '10', min: '20', name: '净菜到家' },
  { amount: '5', min: '100', name: '外送干洗' },
  { amount: '10', min: '30', name: '洗车劵' },
] as const;

export const RECOMMENDS = [
  { name: '擦玻璃', price: '8.88', original: '28.88', pic: '/image/sign/rec1.png' },
  { name: '油烟机清洗', price: '88.88', original: '188.88', pic: '/image/sign/rec2.png' },
] as const;

/** Whether the struck-through original price is shown: only above the price. */
export function showsOriginal(price: string, original: string): boolean {
  // Both texts are turned into cents first, so '10' against '9.50' compares as 1000 and 950. An
  // unreadable price gives null and shows no original; equal prices show none either.
  const p = parseCents(price);
  const o = parseCents(original);
  return p !== null && o !== null && p < o;
}

/** The member's card and benefits; the user record is read when the screen is first opened. */
export class SignedModel implements ScreenModel {
  readonly state = reactive({ uPic: '', uName: '', cLevel: 0 as number | null });
  readonly benefits = BENEFITS;
  readonly coupons = COUPONS;

  constructor(private readonly ctx: AppContext) {}

  /**
   * Without a user the initial blanks stay. A field of the wrong type falls back on its own, ''
   * for the texts and null for cLevel, so null means a user without a usable level while 0 means
   * none was read.
   */
  onLoad(): void {
    const user = this.ctx.session.currentUser();
    if (!user) return;
    this.state.uPic = typeof user.uPic === 'string' ? user.uPic : '';
    this.state.uName = typeof user.uName === 'string' ? user.uName : '';
    this.state.cLevel = typeof user.cLevel === 'number' ? user.cLevel : null;
  }

  picture(path: string): string {
    return imageHostPicture(this.ctx, path);
  }

  get avatar(): string {
    return pictureUrl(this.ctx, this.state.uPic);
  }

  get offers() {
    // The price is rewritten through cents to get a uniform form, such as '8.80'; struck is still
    // worked out from the raw texts.
    return OFFERS.map((o) => ({ ...o, price: formatCents(parseCents(o.price) ?? 0), struck: showsOriginal(o.price, o.original) }));
  }

  get recommends() {
    return RECOMMENDS.map((r) => ({ ...r, struck: showsOriginal(r.price, r.original) }));
  }
}
