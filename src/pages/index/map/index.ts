import type { ScreenModule } from '../../../screens';
import { MapModel } from './map.model';
export { default as View } from './MapView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new MapModel(ctx);
