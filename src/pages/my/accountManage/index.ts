import type { ScreenModule } from '../../../screens';
import { AccountManageModel } from './accountManage.model';
export { default as View } from './AccountManageView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new AccountManageModel(ctx);
