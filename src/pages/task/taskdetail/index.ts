/*
 * Defines the task details screen by pairing its model with its Vue view.
 */
import { defineScreen } from '@/app/router';
import { TaskDetailModel } from './taskdetail.model';
import TaskDetailView from './TaskDetailView.vue';

export default defineScreen({ model: (ctx, scope) => new TaskDetailModel(ctx, scope), view: TaskDetailView });
