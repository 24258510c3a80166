/*
 * Default-exports the screen definition that joins the other-login view to a factory for its
 * model.
 */
import { defineScreen } from '@/app/router';
import { OtherLoginModel } from './otherLogin.model';
import OtherLoginView from './OtherLoginView.vue';

export default defineScreen({ model: (ctx, scope) => new OtherLoginModel(ctx, scope), view: OtherLoginView });
