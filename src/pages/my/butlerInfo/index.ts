/*
 * Defines the member profile screen by pairing a scoped model with its view.
 */
import { defineScreen } from '@/app/router';
import { ButlerInfoModel } from './butlerInfo.model';
import ButlerInfoView from './ButlerInfoView.vue';

export default defineScreen({ model: (ctx, scope) => new ButlerInfoModel(ctx, scope), view: ButlerInfoView });
