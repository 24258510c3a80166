import type { ScreenModule } from '../../../screens';
import { TaskEditModel } from './taskEdit.model';
export { default as View } from './TaskEditView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new TaskEditModel(ctx);
