import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../../app/context';
import type { ScreenModel } from '../../../app/router';
import { ScreenScope } from '../../../app/scope';
import { BillTabModel } from '../../../components/BillTab/billTab.model';

/** The bill of any month by fee category; the same display as the task board's bill tab. */
export class ServerCollectModel implements ScreenModel {
  readonly state = reactive({});
  private readonly scope: ScreenScope;
  readonly bill: BillTabModel;

  constructor(ctx: AppContext) {
    this.scope = new ScreenScope(ctx.clock);
    this.bill = new BillTabModel(ctx, this.scope, { total: 'sent' });
  }

  onLoad(): void {
    void this.bill.open();
  }

  onUnload(): void {
    this.scope.close();
  }
}
