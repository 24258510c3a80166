/*
 * Pairs EvaluateView with a factory that builds its model from context and scope.
 */
import { defineScreen } from '@/app/router';
import { EvaluateModel } from './evaluate.model';
import EvaluateView from './EvaluateView.vue';

export default defineScreen({ model: (ctx, scope) => new EvaluateModel(ctx, scope), view: EvaluateView });
