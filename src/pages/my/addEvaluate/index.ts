import type { ScreenModule } from '../../../screens';
import { AddEvaluateModel } from './addEvaluate.model';
export { default as View } from './AddEvaluateView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new AddEvaluateModel(ctx);
