import type { ScreenModule } from '../../../screens';
import { ContractInfoModel } from './contractInfo.model';
export { default as View } from './ContractInfoView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new ContractInfoModel(ctx);
