/*
 * Joins the map3 view to a model given context and scope.
 */
import { defineScreen } from '@/app/router';
import { Map3Model } from './map3.model';
import Map3View from './Map3View.vue';

export default defineScreen({ model: (ctx, scope) => new Map3Model(ctx, scope), view: Map3View });
