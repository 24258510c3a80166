import { defineScreen } from '@/app/router';
import { MyModel } from './my.model';
import MyView from './MyView.vue';

export default defineScreen({ model: (ctx, scope) => new MyModel(ctx, scope), view: MyView });
