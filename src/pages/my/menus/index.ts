import type { ScreenModule } from '../../../screens';
import { MenusModel } from './menus.model';
export { default as View } from './MenusView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new MenusModel(ctx);
