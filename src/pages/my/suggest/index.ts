/*
 * Registers the feedback screen, pairing its view with a model tied to the screen's scope.
 */
import { defineScreen } from '@/app/router';
import { SuggestModel } from './suggest.model';
import SuggestView from './SuggestView.vue';

export default defineScreen({ model: (ctx, scope) => new SuggestModel(ctx, scope), view: SuggestView });
