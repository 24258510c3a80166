/*
 * Hands the model its scope too, which it checks before using a late reply.
 */
import { defineScreen } from '@/app/router';
import { ServiceListModel } from './serviceList.model';
import ServiceListView from './ServiceListView.vue';

export default defineScreen({ model: (ctx, scope) => new ServiceListModel(ctx, scope), view: ServiceListView });
