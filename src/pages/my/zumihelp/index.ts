import type { ScreenModule } from '../../../screens';
import { ZumihelpModel } from './zumihelp.model';
export { default as View } from './ZumihelpView.vue';
export const createModel: ScreenModule['createModel'] = () => new ZumihelpModel();
