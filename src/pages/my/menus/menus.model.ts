import type { AppContext } from '../../../app/context';
import type { ScreenModel } from '../../../app/router';
import { MenuWeekModel } from '../../../components/MenuWeek/menuWeek.model';

/** The weekly family menu, opened from the my screen. */
export class MenusModel implements ScreenModel {
  readonly week: MenuWeekModel;

  constructor(private readonly ctx: AppContext) {
    this.week = new MenuWeekModel(ctx);
  }

  /** Every showing lays out the current week again, also on return from the editor. */
  onShow(): void {
    void this.week.show();
  }

  onUnload(): void {
    this.week.dispose();
  }

  back(): void {
    this.ctx.router.goBack(1);
  }
}
