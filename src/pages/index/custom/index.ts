/*
 * Links the consulting view with a model built from the context.
 */
import { defineScreen } from '@/app/router';
import { CustomModel } from './custom.model';
import CustomView from './CustomView.vue';

export default defineScreen({ model: (ctx) => new CustomModel(ctx), view: CustomView });
