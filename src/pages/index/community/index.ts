/*
 * Pairs the community view with a model needing only the context.
 */
import { defineScreen } from '@/app/router';
import { CommunityModel } from './community.model';
import CommunityView from './CommunityView.vue';

export default defineScreen({ model: (ctx) => new CommunityModel(ctx), view: CommunityView });
