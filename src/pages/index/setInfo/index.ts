import type { ScreenModule } from '../../../screens';
import { ProfileModel } from './setInfo.model';
export { default as View } from './SetInfoView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ProfileModel(ctx);
