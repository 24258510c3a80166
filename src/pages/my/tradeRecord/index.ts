/*
 * Registers the payment history screen; its model takes the app context and no scope.
 */
import { defineScreen } from '@/app/router';
import { TradeRecordModel } from './tradeRecord.model';
import TradeRecordView from './TradeRecordView.vue';

export default defineScreen({ model: (ctx) => new TradeRecordModel(ctx), view: TradeRecordView });
