/*
 * Registers the points screen, building its model from the context and scope.
 */
import { defineScreen } from '@/app/router';
import { ZumidouModel } from './zumidou.model';
import ZumidouView from './ZumidouView.vue';

export default defineScreen({ model: (ctx, scope) => new ZumidouModel(ctx, scope), view: ZumidouView });
