/*
 * Default-exports a screen definition that pairs the view with a factory building its model from a
 * context and a scope.
 */
import { defineScreen } from '@/app/router';
import { TaskFlowsModel } from './taskflows.model';
import TaskFlowsView from './TaskFlowsView.vue';

export default defineScreen({ model: (ctx, scope) => new TaskFlowsModel(ctx, scope), view: TaskFlowsView });
