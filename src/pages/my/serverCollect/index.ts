import type { ScreenModule } from '../../../screens';
import { ServerCollectModel } from './serverCollect.model';
export { default as View } from './ServerCollectView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ServerCollectModel(ctx);
