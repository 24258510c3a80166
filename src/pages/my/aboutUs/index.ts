/*
 * Binds the about model, which needs only the context, to its view.
 */
import { defineScreen } from '@/app/router';
import { AboutUsModel } from './aboutUs.model';
import AboutUsView from './AboutUsView.vue';

export default defineScreen({ model: (ctx) => new AboutUsModel(ctx), view: AboutUsView });
