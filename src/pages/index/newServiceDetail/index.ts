/*
 * Pairs the view with a model that is handed the preloaded data but not the query.
 */
import { defineScreen } from '@/app/router';
import { NewServiceDetailModel } from './newServiceDetail.model';
import NewServiceDetailView from './NewServiceDetailView.vue';

export default defineScreen({ model: (ctx, scope, _query, preloaded) => new NewServiceDetailModel(ctx, scope, preloaded), view: NewServiceDetailView });
