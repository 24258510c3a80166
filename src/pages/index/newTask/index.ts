import type { ScreenModule } from '../../../screens';
import { NewTaskModel } from './newTask.model';
export { default as View } from './NewTaskView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new NewTaskModel(ctx);
