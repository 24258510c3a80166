import type { ScreenModule } from '../../../screens';
import { TaskFlowsModel } from './taskflows.model';
export { default as View } from './TaskFlowsView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new TaskFlowsModel(ctx);
