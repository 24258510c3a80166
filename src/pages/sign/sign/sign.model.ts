import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import { imageHostUrl } from '@/app/pictures';

/** The category buttons of the header and the catalogue position each opens. */
export const SIGN_CATEGORIES = [
  { name: '管家服务', index: 1, icon: 'butler' },
  { name: '家务保洁', index: 2, icon: 'clean' },
  { name: '买菜做饭', index: 5, icon: 'cook' },
  { name: '穿用洗护', index: 9, icon: 'laundry' },
  { name: '车辆司乘', index: 6, icon: 'car' },
] as const;
/** The arrow after the category buttons. */
export const MORE_CATEGORIES_INDEX = 3;

export const SIGN_SECTIONS = [
  {
    index: 1,
    title: 'Obrinta管家·三大服务优势',
    subtitle: 'SERVICE ADVANTAGES',
    lines: ['正规公司化社区直营网点，全职员工服务，贴心更安心。', '专属管家任务统筹，综合团队协同服务，省心又舒心。', '品质尊贵简捷的服务体验，职业化工作交付，尽心保顺心。'],
  },
  { index: 2, title: 'Obrinta管家·四大服务特色', subtitle: 'SERVICE CHARACTERISTIC', lines: ['全职员工 更安心', '持续培训 更全面', '后付费用 更信任', '套餐可调 更灵活'] },
] as const;

/** The membership offer for households without a contract; no service request. */
export class SignModel implements ScreenModel {
  readonly state = reactive({});
  readonly categories = SIGN_CATEGORIES;
  readonly sections = SIGN_SECTIONS;

  constructor(private readonly ctx: AppContext) {}

  picture(path: string): string {
    return imageHostUrl(this.ctx, path);
  }

  openCategory(index: number): void {
    this.ctx.router.openScreen(PAGES.service.url({ index }));
  }

  /** The "公司 / 介绍" tag: the member screen. */
  toSigned(): void {
    this.ctx.router.switchToTab(PAGES.signed.url());
  }

  openDetail(index: number): void {
    this.ctx.router.openScreen(PAGES.signDetail.url({ index }));
  }

  /** "联系管家立即签约". */
  contact(): void {
    this.ctx.router.openScreen(PAGES.custom.url());
  }
}
