/*
 * Builds the weekly menu with the replies its route may have preloaded.
 */
import { defineScreen } from '@/app/router';
import { MenusModel } from './menus.model';
import MenusView from './MenusView.vue';

export default defineScreen({ model: (ctx, scope, _query, preloaded) => new MenusModel(ctx, scope, preloaded), view: MenusView });
