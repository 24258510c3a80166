import type { ScreenModule } from '../../../screens';
import { EditMenusModel } from './editMenus.model';
export { default as View } from './EditMenusView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new EditMenusModel(ctx);
