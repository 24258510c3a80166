/*
 * Default-exports the screen definition that joins the user login view to a factory for its model.
 */
import { defineScreen } from '@/app/router';
import { UserLoginModel } from './userLogin.model';
import UserLoginView from './UserLoginView.vue';

export default defineScreen({ model: (ctx, scope) => new UserLoginModel(ctx, scope), view: UserLoginView });
