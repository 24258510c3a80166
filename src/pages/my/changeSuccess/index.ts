import type { ScreenModule } from '../../../screens';
import { ChangeSuccessModel } from './changeSuccess.model';
export { default as View } from './ChangeSuccessView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ChangeSuccessModel(ctx);
