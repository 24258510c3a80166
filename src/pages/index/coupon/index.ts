import type { ScreenModule } from '../../../screens';
import { CouponModel } from './coupon.model';
export { default as View } from './CouponView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new CouponModel(ctx);
