import type { ScreenModule } from '../../../screens';
import { ZumidouModel } from './zumidou.model';
export { default as View } from './ZumidouView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ZumidouModel(ctx);
