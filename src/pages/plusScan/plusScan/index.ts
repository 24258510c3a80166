import type { ScreenModule } from '../../../screens';
import { PlusScanModel } from './plusScan.model';
export { default as View } from './PlusScanView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new PlusScanModel(ctx);
