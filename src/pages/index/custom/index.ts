import type { ScreenModule } from '../../../screens';
import { CustomModel } from './custom.model';
export { default as View } from './CustomView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new CustomModel(ctx);
