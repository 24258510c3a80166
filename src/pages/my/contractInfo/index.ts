/*
 * Defines the signed contract screen by pairing a scoped model with its view.
 */
import { defineScreen } from '@/app/router';
import { ContractInfoModel } from './contractInfo.model';
import ContractInfoView from './ContractInfoView.vue';

export default defineScreen({ model: (ctx, scope) => new ContractInfoModel(ctx, scope), view: ContractInfoView });
