import type { ScreenModule } from '../../../screens';
import { WebViewModel } from './webView.model';
export { default as View } from './WebViewView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new WebViewModel(ctx);
