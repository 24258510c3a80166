/*
 * Registers the avatar screen, pairing its view with a model that gets both the app context and
 * the screen's scope.
 */
import { defineScreen } from '@/app/router';
import { SetAvatarModel } from './setavatar.model';
import SetavatarView from './SetavatarView.vue';

export default defineScreen({ model: (ctx, scope) => new SetAvatarModel(ctx, scope), view: SetavatarView });
