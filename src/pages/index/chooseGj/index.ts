/*
 * Ties the butler chooser's model and view together as one screen.
 */
import { defineScreen } from '@/app/router';
import { ChooseGjModel } from './chooseGj.model';
import ChooseGjView from './ChooseGjView.vue';

export default defineScreen({ model: (ctx, scope) => new ChooseGjModel(ctx, scope), view: ChooseGjView });
