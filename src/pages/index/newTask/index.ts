/*
 * Joins NewTaskView to a NewTaskModel built from the context and scope given.
 */
import { defineScreen } from '@/app/router';
import { NewTaskModel } from './newTask.model';
import NewTaskView from './NewTaskView.vue';

export default defineScreen({ model: (ctx, scope) => new NewTaskModel(ctx, scope), view: NewTaskView });
