import type { AppContext } from '@/app/context';
import { Preloaded } from '@/app/preload';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import { MenuWeekModel } from '@/components/MenuWeek/menuWeek.model';

/** The weekly family menu, opened from the my screen. */
export class MenusModel implements ScreenModel {
  readonly week: MenuWeekModel;

  constructor(
    private readonly ctx: AppContext,
    scope: ScreenScope,
    preloaded: Preloaded = Preloaded.none,
  ) {
    this.week = new MenuWeekModel(ctx, scope, preloaded);
  }

  /** Every showing lays out the current week again, also on return from the editor. */
  onShow(): void {
    void this.week.show();
  }

  back(): void {
    this.ctx.router.goBack(1);
  }
}
