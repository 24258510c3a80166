import type { ScreenModule } from '../../../screens';
import { Map3Model } from './map3.model';
export { default as View } from './Map3View.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new Map3Model(ctx);
