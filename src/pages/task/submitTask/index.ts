import type { ScreenModule } from '../../../screens';
import { SubmitTaskModel } from './submitTask.model';
export { default as View } from './SubmitTaskView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new SubmitTaskModel(ctx);
