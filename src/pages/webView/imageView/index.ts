import type { ScreenModule } from '../../../screens';
import { ImageViewModel } from './imageView.model';
export { default as View } from './ImageViewView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ImageViewModel(ctx);
