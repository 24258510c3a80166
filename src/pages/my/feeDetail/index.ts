import type { ScreenModule } from '../../../screens';
import { FeeDetailModel } from './feeDetail.model';
export { default as View } from './FeeDetailView.vue';
export const createModel: ScreenModule['createModel'] = (ctx, _query, _route, preloaded) => new FeeDetailModel(ctx, preloaded);
