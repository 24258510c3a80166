import type { ScreenModule } from '../../../screens';
import { ScreenMenuModel } from './screenMenu.model';
export { default as View } from './ScreenMenuView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ScreenMenuModel(ctx);
