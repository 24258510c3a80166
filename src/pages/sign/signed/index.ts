/*
 * Pairs the view with a SignedModel built from the context per factory call.
 */
import { defineScreen } from '@/app/router';
import { SignedModel } from './signed.model';
import SignedView from './SignedView.vue';

export default defineScreen({ model: (ctx) => new SignedModel(ctx), view: SignedView });
