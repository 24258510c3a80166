import type { ScreenModule } from '../../../screens';
import { PaymentModel } from './payment.model';
export { default as View } from './PaymentView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new PaymentModel(ctx);
