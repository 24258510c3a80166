import type { ScreenModule } from '../../../screens';
import { OneClickLoginModel } from './oneClickLogin.model';
export { default as View } from './OneClickLoginView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new OneClickLoginModel(ctx);
