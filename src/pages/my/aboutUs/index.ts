import type { ScreenModule } from '../../../screens';
import { AboutUsModel } from './aboutUs.model';
export { default as View } from './AboutUsView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new AboutUsModel(ctx);
