import type { ScreenModule } from '../../../screens';
import { ChangepwdModel } from './changepwd.model';
export { default as View } from './ChangepwdView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ChangepwdModel(ctx);
