import type { ScreenModule } from '../../../screens';
import { MenuModel } from './menu.model';
export { default as View } from './MenuView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new MenuModel(ctx);
