/*
 * Defines the evaluation screen by pairing a model built per scope with its view.
 */
import { defineScreen } from '@/app/router';
import { AddEvaluateModel } from './addEvaluate.model';
import AddEvaluateView from './AddEvaluateView.vue';

export default defineScreen({ model: (ctx, scope) => new AddEvaluateModel(ctx, scope), view: AddEvaluateView });
