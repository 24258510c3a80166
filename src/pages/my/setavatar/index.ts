import type { ScreenModule } from '../../../screens';
import { SetAvatarModel } from './setavatar.model';
export { default as View } from './SetavatarView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new SetAvatarModel(ctx);
