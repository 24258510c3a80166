/*
 * Registers the phone change confirmation; its model needs only the app context.
 */
import { defineScreen } from '@/app/router';
import { SuccessModel } from './success.model';
import SuccessView from './SuccessView.vue';

export default defineScreen({ model: (ctx) => new SuccessModel(ctx), view: SuccessView });
