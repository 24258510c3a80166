/*
 * Registers the sign-in centre, building its model from the context and scope.
 */
import { defineScreen } from '@/app/router';
import { ZumidouSignInModel } from './zumidouSignIn.model';
import ZumidouSignInView from './ZumidouSignInView.vue';

export default defineScreen({ model: (ctx, scope) => new ZumidouSignInModel(ctx, scope), view: ZumidouSignInView });
