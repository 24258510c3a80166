import type { ScreenModule } from '../../../screens';
import { SuccessModel } from './success.model';
export { default as View } from './SuccessView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new SuccessModel(ctx);
