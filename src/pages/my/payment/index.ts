/*
 * Pairs the payment view with a model built from the context.
 */
import { defineScreen } from '@/app/router';
import { PaymentModel } from './payment.model';
import PaymentView from './PaymentView.vue';

export default defineScreen({ model: (ctx) => new PaymentModel(ctx), view: PaymentView });
