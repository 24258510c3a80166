/*
 * Binds the smart-home model to its view and hands it both context and scope.
 */
import { defineScreen } from '@/app/router';
import { KivoButlerModel } from './kivoButler.model';
import KivoButlerView from './KivoButlerView.vue';

export default defineScreen({ model: (ctx, scope) => new KivoButlerModel(ctx, scope), view: KivoButlerView });
