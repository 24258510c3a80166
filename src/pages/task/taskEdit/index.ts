/*
 * Pairs the task edit view with a model built per screen scope.
 */
import { defineScreen } from '@/app/router';
import { TaskEditModel } from './taskEdit.model';
import TaskEditView from './TaskEditView.vue';

export default defineScreen({ model: (ctx, scope) => new TaskEditModel(ctx, scope), view: TaskEditView });
