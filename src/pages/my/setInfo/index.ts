import type { ScreenModule } from '../../../screens';
import { HouseholdFormModel } from './setInfo.model';
export { default as View } from './SetInfoView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new HouseholdFormModel(ctx);
