import type { ScreenModule } from '../../../screens';
import { MyModel } from './my.model';
export { default as View } from './MyView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new MyModel(ctx);
