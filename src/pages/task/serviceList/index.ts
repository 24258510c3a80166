import type { ScreenModule } from '../../../screens';
import { ServiceListModel } from './serviceList.model';
export { default as View } from './ServiceListView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ServiceListModel(ctx);
