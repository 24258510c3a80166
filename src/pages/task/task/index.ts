import type { ScreenModule } from '../../../screens';
import { TaskBoardModel } from './task.model';
export { default as View } from './TaskView.vue';
export const createModel: ScreenModule['createModel'] = (ctx, _query, _route, preloaded) => new TaskBoardModel(ctx, preloaded);
