/*
 * Pairs the dish choice's model with its view for the router.
 */
import { defineScreen } from '@/app/router';
import { MenuModel } from './menu.model';
import MenuView from './MenuView.vue';

export default defineScreen({ model: (ctx, scope) => new MenuModel(ctx, scope), view: MenuView });
