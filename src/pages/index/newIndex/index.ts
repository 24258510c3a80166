import type { ScreenModule } from '../../../screens';
import { NewIndexModel } from './newIndex.model';
export { default as View } from './NewIndexView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new NewIndexModel(ctx);
