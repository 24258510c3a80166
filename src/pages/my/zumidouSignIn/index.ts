import type { ScreenModule } from '../../../screens';
import { ZumidouSignInModel } from './zumidouSignIn.model';
export { default as View } from './ZumidouSignInView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ZumidouSignInModel(ctx);
