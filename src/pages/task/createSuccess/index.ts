import type { ScreenModule } from '../../../screens';
import { CreateSuccessModel } from './createSuccess.model';
export { default as View } from './CreateSuccessView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new CreateSuccessModel(ctx);
