/*
 * Pairs the payment-success view with a model built from the context.
 */
import { defineScreen } from '@/app/router';
import { PaysuccessModel } from './paysuccess.model';
import PaysuccessView from './PaysuccessView.vue';

export default defineScreen({ model: (ctx) => new PaysuccessModel(ctx), view: PaysuccessView });
