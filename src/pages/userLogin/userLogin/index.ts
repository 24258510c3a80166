import type { ScreenModule } from '../../../screens';
import { UserLoginModel } from './userLogin.model';
export { default as View } from './UserLoginView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new UserLoginModel(ctx);
