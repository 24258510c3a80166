import type { ScreenModule } from '../../../screens';
import { TradeRecordModel } from './tradeRecord.model';
export { default as View } from './TradeRecordView.vue';
export const createModel: ScreenModule['createModel'] = (ctx) => new TradeRecordModel(ctx);
