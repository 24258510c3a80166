import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import type { ScreenModel } from '@/app/router';

/** In the route table with an empty view; no screen leads here. */
export class ChangeSuccessModel implements ScreenModel {
  readonly state = reactive({});

  constructor(readonly ctx: AppContext) {}
}
