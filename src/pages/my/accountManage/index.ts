/*
 * Binds the account menu's model, which takes only the context, to its view.
 */
import { defineScreen } from '@/app/router';
import { AccountManageModel } from './accountManage.model';
import AccountManageView from './AccountManageView.vue';

export default defineScreen({ model: (ctx) => new AccountManageModel(ctx), view: AccountManageView });
