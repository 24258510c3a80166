import type { ScreenModule } from '../../../screens';
import { ChangePhoneModel } from './changePhone.model';
export { default as View } from './ChangePhoneView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ChangePhoneModel(ctx);
