/*
 * Registers the catalogue screen, handing its model the screen's scope as well.
 */
import { defineScreen } from '@/app/router';
import { ServiceModel } from './service.model';
import ServiceView from './ServiceView.vue';

export default defineScreen({ model: (ctx, scope) => new ServiceModel(ctx, scope), view: ServiceView });
