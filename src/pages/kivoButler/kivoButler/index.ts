import type { ScreenModule } from '../../../screens';
import { KivoButlerModel } from './kivoButler.model';
export { default as View } from './KivoButlerView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new KivoButlerModel(ctx);
