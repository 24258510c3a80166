/*
 * Builds the board's model from context, scope and preloaded data, ignoring the query.
 */
import { defineScreen } from '@/app/router';
import { TaskBoardModel } from './task.model';
import TaskView from './TaskView.vue';

export default defineScreen({ model: (ctx, scope, _query, preloaded) => new TaskBoardModel(ctx, scope, preloaded), view: TaskView });
