import type { ScreenModule } from '../../../screens';
import { PaysuccessModel } from './paysuccess.model';
export { default as View } from './PaysuccessView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new PaysuccessModel(ctx);
