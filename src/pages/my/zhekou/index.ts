import type { ScreenModule } from '../../../screens';
import { ZhekouModel } from './zhekou.model';
export { default as View } from './ZhekouView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ZhekouModel(ctx);
