import type { ScreenModule } from '../../../screens';
import { ButlerInfoModel } from './butlerInfo.model';
export { default as View } from './ButlerInfoView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ButlerInfoModel(ctx);
