import type { ScreenModule } from '../../../screens';
import { TaskDetailModel } from './taskdetail.model';
export { default as View } from './TaskDetailView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new TaskDetailModel(ctx);
