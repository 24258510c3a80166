/*
 * Connects the coupon view to a model given context and scope.
 */
import { defineScreen } from '@/app/router';
import { CouponModel } from './coupon.model';
import CouponView from './CouponView.vue';

export default defineScreen({ model: (ctx, scope) => new CouponModel(ctx, scope), view: CouponView });
