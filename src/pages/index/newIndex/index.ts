/*
 * Pairs the home screen's model with its view for the router.
 */
import { defineScreen } from '@/app/router';
import { NewIndexModel } from './newIndex.model';
import NewIndexView from './NewIndexView.vue';

export default defineScreen({ model: (ctx, scope) => new NewIndexModel(ctx, scope), view: NewIndexView });
