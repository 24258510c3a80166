import type { ScreenModule } from '../../../screens';
import { CommunityModel } from './community.model';
export { default as View } from './CommunityView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new CommunityModel(ctx);
