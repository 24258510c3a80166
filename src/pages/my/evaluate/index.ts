import type { ScreenModule } from '../../../screens';
import { EvaluateModel } from './evaluate.model';
export { default as View } from './EvaluateView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new EvaluateModel(ctx);
