/*
 * Registers the profile screen, handing its model the screen's scope as well.
 */
import { defineScreen } from '@/app/router';
import { ProfileModel } from './setInfo.model';
import SetInfoView from './SetInfoView.vue';

export default defineScreen({ model: (ctx, scope) => new ProfileModel(ctx, scope), view: SetInfoView });
