/*
 * Defines the phone change screen by pairing a scoped model with its view.
 */
import { defineScreen } from '@/app/router';
import { ChangePhoneModel } from './changePhone.model';
import ChangePhoneView from './ChangePhoneView.vue';

export default defineScreen({ model: (ctx, scope) => new ChangePhoneModel(ctx, scope), view: ChangePhoneView });
