/*
 * Defines this screen from a model that needs the context but no scope.
 */
import { defineScreen } from '@/app/router';
import { ChangeSuccessModel } from './changeSuccess.model';
import ChangeSuccessView from './ChangeSuccessView.vue';

export default defineScreen({ model: (ctx) => new ChangeSuccessModel(ctx), view: ChangeSuccessView });
