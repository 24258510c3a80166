/*
 * Pairs the household form's view with a factory that builds its model.
 */
import { defineScreen } from '@/app/router';
import { HouseholdFormModel } from './setInfo.model';
import SetInfoView from './SetInfoView.vue';

export default defineScreen({ model: (ctx, scope) => new HouseholdFormModel(ctx, scope), view: SetInfoView });
