import type { ScreenModule } from '../../../screens';
import { LogoffModel } from './logoff.model';
export { default as View } from './LogoffView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new LogoffModel(ctx);
