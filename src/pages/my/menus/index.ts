import { defineScreen } from '@/app/router';
import { MenusModel } from './menus.model';
import MenusView from './MenusView.vue';

export default defineScreen({ model: (ctx, scope) => new MenusModel(ctx, scope), view: MenusView });
