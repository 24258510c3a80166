import type { ScreenModule } from '../../../screens';
import { ManageTeamModel } from './manageTeam.model';
export { default as View } from './ManageTeamView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ManageTeamModel(ctx);
