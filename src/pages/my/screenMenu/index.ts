/*
 * Pairs the menu preference screen's view with a factory that builds its model.
 */
import { defineScreen } from '@/app/router';
import { ScreenMenuModel } from './screenMenu.model';
import ScreenMenuView from './ScreenMenuView.vue';

export default defineScreen({ model: (ctx, scope) => new ScreenMenuModel(ctx, scope), view: ScreenMenuView });
