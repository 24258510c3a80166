/*
 * Shows the household's payments through a paged list that calls back into getList for each page.
 * onLoad asks for the first page and onUnload disposes of the list. The list holds the rows and
 * its own progress, so the model's state is empty.
 */
import { reactive } from '@vue/reactivity';
import { loadFailure, type LoadFailure } from '@/app/loading';
import type { AppContext } from '@/app/context';
import { NO_MORE_TEXT, PagedList, type Page } from '@/app/paging';
import { getOrders, ORDERS_PATH } from '@/api/orders';
import type { ScreenModel } from '@/app/router';
import type { Order } from '@/records/order';

export { ORDERS_PATH };

/** The household's past payments, page by page, as the service orders them. */
export class TradeRecordModel implements ScreenModel {
  readonly state = reactive({});
  readonly list: PagedList<Order>;

  constructor(private readonly ctx: AppContext) {
    this.list = new PagedList<Order>((page, size) => this.getList(page, size));
  }

  onLoad(): void {
    void this.list.refresh();
  }

  onUnload(): void {
    this.list.dispose();
  }

  private async getList(page: number, size: number): Promise<Page<Order> | LoadFailure> {
    const user = this.ctx.session.currentUser();
    // The household comes from the session at each request; without a user or a familyId, 0 is
    // sent.
    const outcome = await getOrders(this.ctx, { currentPage: page, fId: user ? Number(user.familyId ?? 0) : 0, pageSize: size }, { toastRefusal: true });
    // A failure is returned as a value for the list to handle, not thrown.
    if (!outcome.ok) return loadFailure(outcome);
    // Past the last page: say so, and keep the rows shown.
    if (page > 1 && outcome.data.length === 0) this.ctx.ui.toast(NO_MORE_TEXT, { icon: 'none' });
    return { items: outcome.data };
  }
}
