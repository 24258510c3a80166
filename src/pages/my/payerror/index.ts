import type { ScreenModule } from '../../../screens';
import { PayerrorModel } from './payerror.model';
export { default as View } from './PayerrorView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new PayerrorModel(ctx);
