/*
 * Default-exports the screen definition that joins the one-click login view to a factory for its
 * model.
 */
import { defineScreen } from '@/app/router';
import { OneClickLoginModel } from './oneClickLogin.model';
import OneClickLoginView from './OneClickLoginView.vue';

export default defineScreen({ model: (ctx, scope) => new OneClickLoginModel(ctx, scope), view: OneClickLoginView });
