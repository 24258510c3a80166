import type { ScreenModule } from '../../../screens';
import { OtherLoginModel } from './otherLogin.model';
export { default as View } from './OtherLoginView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new OtherLoginModel(ctx);
