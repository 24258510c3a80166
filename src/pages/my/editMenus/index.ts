/*
 * Pairs EditMenusView with a factory that builds its model from context and scope.
 */
import { defineScreen } from '@/app/router';
import { EditMenusModel } from './editMenus.model';
import EditMenusView from './EditMenusView.vue';

export default defineScreen({ model: (ctx, scope) => new EditMenusModel(ctx, scope), view: EditMenusView });
