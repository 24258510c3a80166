/*
 * Hooks the map view to a model given context and scope.
 */
import { defineScreen } from '@/app/router';
import { MapModel } from './map.model';
import MapView from './MapView.vue';

export default defineScreen({ model: (ctx, scope) => new MapModel(ctx, scope), view: MapView });
