import type { ScreenModule } from '../../../screens';
import { SignedModel } from './signed.model';
export { default as View } from './SignedView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new SignedModel(ctx);
