/*
 * Joins the account-closing model and its view into one router screen.
 */
import { defineScreen } from '@/app/router';
import { LogoffModel } from './logoff.model';
import LogoffView from './LogoffView.vue';

export default defineScreen({ model: (ctx, scope) => new LogoffModel(ctx, scope), view: LogoffView });
