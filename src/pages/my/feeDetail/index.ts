/*
 * Gives the router a factory for the fee detail, passing it the route's preloaded replies and
 * `afterPaint`.
 */
import { defineScreen } from '@/app/router';
import { afterPaint } from '@/components/afterPaint';
import { FeeDetailModel } from './feeDetail.model';
import FeeDetailView from './FeeDetailView.vue';

export default defineScreen({ model: (ctx, scope, _query, preloaded) => new FeeDetailModel(ctx, scope, preloaded, afterPaint), view: FeeDetailView });
