import type { ScreenModule } from '../../../screens';
import { DetailModel } from './detail.model';
export { default as View } from './DetailView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new DetailModel(ctx);
