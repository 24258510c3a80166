/*
 * Pairs the view with a SignModel built from the context per factory call.
 */
import { defineScreen } from '@/app/router';
import { SignModel } from './sign.model';
import SignView from './SignView.vue';

export default defineScreen({ model: (ctx) => new SignModel(ctx), view: SignView });
