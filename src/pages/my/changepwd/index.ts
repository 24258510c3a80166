/*
 * Defines the password change screen by pairing a scoped model with its view.
 */
import { defineScreen } from '@/app/router';
import { ChangepwdModel } from './changepwd.model';
import ChangepwdView from './ChangepwdView.vue';

export default defineScreen({ model: (ctx, scope) => new ChangepwdModel(ctx, scope), view: ChangepwdView });
