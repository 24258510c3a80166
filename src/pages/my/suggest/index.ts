import type { ScreenModule } from '../../../screens';
import { SuggestModel } from './suggest.model';
export { default as View } from './SuggestView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new SuggestModel(ctx);
