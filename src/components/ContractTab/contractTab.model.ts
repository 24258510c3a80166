import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { formatDay } from '@/app/dates';
import { parseCents } from '@/lib/money';
import { LoadState } from '@/app/loading';
import { CONTRACT_PATH, getContract } from '@/api/contract';
import type { ScreenScope } from '@/app/scope';
import type { Contract, ContractService } from '@/records/contract';

export { CONTRACT_PATH };
export const NO_CONTRACT_MSG = '当前暂无合同信息';
export const GAUGE_TICKS = 15;

/** A decimal text times 100, exactly: "0.95" → "95", "0.955" → "95.5". */
export function percentText(value: string): string {
  const m = /^\s*(\d*)(?:\.(\d*))?\s*$/.exec(value);
  if (!m || (m[1] === '' && !m[2])) return value;
  const frac = (m[2] ?? '').padEnd(2, '0');
  const whole = ((m[1] ?? '') + frac.slice(0, 2)).replace(/^0+(?=\d)/, '');
  const rest = frac.slice(2).replace(/0+$/, '');
  return rest ? `${whole}.${rest}` : whole;
}

/** "无" for a coefficient of 1 (no discount). */
function noDiscount(value: string): boolean {
  return parseCents(value) === 100;
}

export interface ContractRow {
  label: string;
  value: string;
}

export interface Gauge {
  /** The filled share, 0 to 1. */
  share: number;
  caption: { lead: string; remainder: string; tail: string };
}

export interface ContractTabOptions {
  /** The contract screen says when there is none; the board's tab stays quiet. */
  toastWhenNone: boolean;
}

/** The household's contract with what is left of its plan: the contract screen and the board's tab. */
export class ContractTabModel {
  /** The contract's read: a failed one is not "当前暂无合同信息". */
  readonly contractLoad = new LoadState();
  readonly state = reactive({
    contract: null as Contract | null,
    packages: [] as ContractService[],
    /** The current month, "01" to "12". */
    month: '',
  });

  constructor(
    private readonly ctx: AppContext,
    private readonly scope: ScreenScope,
    private readonly options: ContractTabOptions,
  ) {}

  async open(): Promise<void> {
    this.state.month = formatDay(new Date(this.ctx.clock.now()), 'mm');
    const current = this.scope.latest('contract');
    this.contractLoad.begin();
    // Whatever the status; a reply that could not be read is a failed load, not "no contract".
    const outcome = await getContract(this.ctx, this.familyId());
    if (!current()) return;
    if (!this.contractLoad.settle(outcome).ok || !outcome.ok) return;
    if (!outcome.data) {
      if (this.options.toastWhenNone) this.ctx.ui.toast(NO_CONTRACT_MSG, { icon: 'none', duration: 3000 });
      return;
    }
    this.state.contract = outcome.data;
    this.state.packages = outcome.data.cService;
  }

  get gauges(): Gauge[] {
    return this.state.packages.map((p) => {
      const amount = Number(p.sAmount);
      const left = Number(p.sRemainder);
      const share = amount > 0 && Number.isFinite(left) ? Math.min(1, Math.max(0, left / amount)) : 0;
      return {
        share,
        caption: { lead: `${this.state.month}月【${p.service.sParentName}】套餐：${p.sAmount}${p.sUnit} 剩余：`, remainder: p.sRemainder, tail: '时' },
      };
    });
  }

  /** The first three plan entries: the type rows and the content lines show no more. */
  get firstThree(): ContractService[] {
    return this.state.packages.slice(0, 3);
  }

  get contentLines(): { name: string; amount: string }[] {
    return this.firstThree.map((p) => ({
      name: `${p.service.sParentName}-${p.service.sName}`,
      amount: p.sAmount + (p.sUnit === '时' ? '小时' : p.sUnit),
    }));
  }

  get rows(): ContractRow[] {
    const c = this.state.contract;
    const v = (s: string | undefined) => s ?? '';
    const rows: ContractRow[] = [
      { label: '合同类型：', value: v(c?.cLevelName) },
      { label: '合同日期：', value: c ? `${c.cStartDate}至${c.cEndDate}` : '' },
    ];
    if (c?.family) rows.push({ label: '家庭地址：', value: c.family.fCommunity + c.family.fName });
    for (const p of this.firstThree) rows.push({ label: '服务所属类型：', value: `${p.service.sParentName}-${p.service.sName}` });
    rows.push(
      { label: '物料费额度：', value: v(c?.cCreditLineMateriel) },
      { label: '人工费额度：', value: v(c?.cCreditLineManual) },
      { label: '管家月服务费：', value: v(c?.cost) },
      { label: '固定套餐费用：', value: c ? c.total + '元' : '' },
      { label: '套餐内折扣：', value: c ? (noDiscount(c.discountSet) ? '无' : percentText(c.discountSet)) : '' },
      { label: '套餐外折扣：', value: c ? (noDiscount(c.discount) ? '无' : c.discount) : '' },
      { label: '总服务费：', value: c ? c.total + '元' : '' },
      { label: '签约人员：', value: v(c?.cSignatory) },
      { label: '签约人员联系方式：', value: v(c?.cSignatoryPhone) },
      { label: '网点监督专员：', value: v(c?.cSuperviseStoreName) },
      // The record carries one supervisor's number: the head office's, shown for both.
      { label: '网点监督专员联系方式：', value: v(c?.cSuperviseOfficePhone) },
      { label: '总公司监督专员：', value: v(c?.cSuperviseOfficeName) },
      { label: '总公司监督专员联系方式：', value: v(c?.cSuperviseOfficePhone) },
    );
    return rows;
  }

  private familyId(): number {
    const user = this.ctx.session.currentUser();
    return user ? Number(user.familyId ?? 0) : 0;
  }
}
