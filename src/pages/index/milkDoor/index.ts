import type { ScreenModule } from '../../../screens';
import { MilkDoorModel } from './milkDoor.model';
export { default as View } from './MilkDoorView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new MilkDoorModel(ctx);
