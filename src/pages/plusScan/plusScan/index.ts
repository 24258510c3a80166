/*
 * Registers the scan screen, building its model from the context and scope.
 */
import { defineScreen } from '@/app/router';
import { PlusScanModel } from './plusScan.model';
import PlusScanView from './PlusScanView.vue';

export default defineScreen({ model: (ctx, scope) => new PlusScanModel(ctx, scope), view: PlusScanView });
