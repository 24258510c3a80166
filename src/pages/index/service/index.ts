import type { ScreenModule } from '../../../screens';
import { ServiceModel } from './service.model';
export { default as View } from './ServiceView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ServiceModel(ctx);
