/*
 * Registers the butler team's model, built from context and scope, with its view.
 */
import { defineScreen } from '@/app/router';
import { ManageTeamModel } from './manageTeam.model';
import ManageTeamView from './ManageTeamView.vue';

export default defineScreen({ model: (ctx, scope) => new ManageTeamModel(ctx, scope), view: ManageTeamView });
