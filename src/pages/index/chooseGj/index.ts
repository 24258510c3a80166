import type { ScreenModule } from '../../../screens';
import { ChooseGjModel } from './chooseGj.model';
export { default as View } from './ChooseGjView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ChooseGjModel(ctx);
