import type { ScreenModule } from '../../../screens';
import { SearchModel } from './search.model';
export { default as View } from './SearchView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new SearchModel(ctx);
