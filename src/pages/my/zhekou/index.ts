/*
 * Registers the discount screen, building its model from the context and scope.
 */
import { defineScreen } from '@/app/router';
import { ZhekouModel } from './zhekou.model';
import ZhekouView from './ZhekouView.vue';

export default defineScreen({ model: (ctx, scope) => new ZhekouModel(ctx, scope), view: ZhekouView });
