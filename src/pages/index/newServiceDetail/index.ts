import type { ScreenModule } from '../../../screens';
import { NewServiceDetailModel } from './newServiceDetail.model';
export { default as View } from './NewServiceDetailView.vue';
export const createModel: ScreenModule['createModel'] = (ctx, _query, _route, preloaded) => new NewServiceDetailModel(ctx, preloaded);
