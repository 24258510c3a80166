/*
 * Builds the "我的" tab's model with its route's preloaded replies.
 */
import { defineScreen } from '@/app/router';
import { MyModel } from './my.model';
import MyView from './MyView.vue';

export default defineScreen({ model: (ctx, scope, _query, preloaded) => new MyModel(ctx, scope, preloaded), view: MyView });
