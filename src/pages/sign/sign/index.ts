import type { ScreenModule } from '../../../screens';
import { SignModel } from './sign.model';
export { default as View } from './SignView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new SignModel(ctx);
