/*
 * Holds the points rules as fixed text and tracks which tab is selected. The texts nest as tabs,
 * sections and rules, and the selection is an index into the tabs. Changes go through select,
 * which refuses an index without a tab, so the sections getter can look up the current tab
 * unchecked.
 */
import { reactive } from '@vue/reactivity';
import type { ScreenModel } from '@/app/router';

export interface HelpSection {
  title: string;
  /**
   * One string per rule, in display order.
   */
  rules: string[];
}

export interface HelpTab {
  name: string;
  sections: HelpSection[];
}

/** The service's points rules as the household reads them. */
export const HELP_TABS: HelpTab[] = [
  {
    name: '如何使用',
    sections: [
      { title: '使用范围', rules: ['Zumi豆仅限在本App内使用，可抵扣任务的人工费用。', '您可在“我的Zumi豆”中查看Zumi豆余额及收支明细。'] },
      { title: 'Zumi豆有效期说明', rules: ['当年获得的Zumi豆，未使用部分将于次年12月31日过期作废。'] },
      {
        title: '下单时使用',
        rules: ['100个Zumi豆可抵扣1元。', '每个任务最多可抵扣人工费用的50%。', '抵扣时须为1000的整数倍，Zumi豆不足1000个时不可使用。'],
      },
    ],
  },
  {
    name: '如何获得',
    sections: [
      { title: '服务下单结算回馈Zumi豆', rules: ['任务完成并支付后，每实付1元回馈1个Zumi豆（不足1元的部分不计），特价活动除外。'] },
      { title: '评价建议奖励Zumi豆', rules: ['对完成的任务进行评价，评价内容超过10个汉字，奖励10个Zumi豆。', '提出的意见建议被采纳，奖励1000个Zumi豆。'] },
      { title: '推荐回馈Zumi豆', rules: ['成功推荐新东家签约，回馈相当于其首月基础服务费两倍的Zumi豆。'] },
    ],
  },
  {
    name: '减扣规则',
    sections: [
      {
        title: '任务临时取消扣减',
        rules: [
          '在任务开始前2小时内取消，扣减任务金额10倍的Zumi豆；开始前30分钟内取消，扣减20倍。',
          '任务开始后取消，按任务完成结算。',
          'Zumi豆余额可以为负数，以后获得的Zumi豆将优先冲抵。',
        ],
      },
      { title: '延迟支付订单扣减', rules: ['账单逾期未付，每天扣减相当于应付金额50%的Zumi豆，直至Zumi豆用完；之后每天按应付金额的0.1%收取滞纳金。'] },
    ],
  },
];

/** The help screen: three tabs of fixed rules, the first selected. */
export class ZumihelpModel implements ScreenModel {
  readonly state = reactive({ current: 0 });
  readonly tabs = HELP_TABS;

  select(index: number): void {
    // An index with no tab, such as 3 or -1, leaves the selection as it was; storing it would make
    // the sections getter read from undefined.
    if (this.tabs[index]) this.state.current = index;
  }

  get sections(): HelpSection[] {
    // Recomputed from the reactive index, so a new selection changes the sections without a copy
    // to keep in step.
    return this.tabs[this.state.current].sections;
  }
}
