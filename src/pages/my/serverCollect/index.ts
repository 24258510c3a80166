/*
 * Pairs the service summary's view with a factory that builds its model.
 */
import { defineScreen } from '@/app/router';
import { ServerCollectModel } from './serverCollect.model';
import ServerCollectView from './ServerCollectView.vue';

export default defineScreen({ model: (ctx, scope) => new ServerCollectModel(ctx, scope), view: ServerCollectView });
