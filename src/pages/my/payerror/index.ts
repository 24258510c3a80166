/*
 * Pairs the failed-payment view with a model built from the context.
 */
import { defineScreen } from '@/app/router';
import { PayerrorModel } from './payerror.model';
import PayerrorView from './PayerrorView.vue';

export default defineScreen({ model: (ctx) => new PayerrorModel(ctx), view: PayerrorView });
