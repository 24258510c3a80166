/*
 * Hands the model its scope too, to which its event listeners are bound.
 */
import { defineScreen } from '@/app/router';
import { SubmitTaskModel } from './submitTask.model';
import SubmitTaskView from './SubmitTaskView.vue';

export default defineScreen({ model: (ctx, scope) => new SubmitTaskModel(ctx, scope), view: SubmitTaskView });
