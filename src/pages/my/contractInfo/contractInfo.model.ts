import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import { ContractTabModel } from '@/components/ContractTab/contractTab.model';

/** The signed contract with the remaining hours of its plan; loaded once, when opened. */
export class ContractInfoModel implements ScreenModel {
  readonly state = reactive({});
  private readonly scope: ScreenScope;
  readonly contract: ContractTabModel;

  constructor(ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    this.contract = new ContractTabModel(ctx, this.scope, { toastWhenNone: true });
  }

  onLoad(): void {
    void this.contract.open();
  }
}
