/*
 * Pairs the view with a DetailModel built from the context per factory call.
 */
import { defineScreen } from '@/app/router';
import { DetailModel } from './detail.model';
import DetailView from './DetailView.vue';

export default defineScreen({ model: (ctx) => new DetailModel(ctx), view: DetailView });
