/*
 * Pairs the view with a CreateSuccessModel built from the context per factory call.
 */
import { defineScreen } from '@/app/router';
import { CreateSuccessModel } from './createSuccess.model';
import CreateSuccessView from './CreateSuccessView.vue';

export default defineScreen({ model: (ctx) => new CreateSuccessModel(ctx), view: CreateSuccessView });
