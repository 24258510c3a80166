/*
 * Pairs the milk cabinet's model with its view for the router.
 */
import { defineScreen } from '@/app/router';
import { MilkDoorModel } from './milkDoor.model';
import MilkDoorView from './MilkDoorView.vue';

export default defineScreen({ model: (ctx, scope) => new MilkDoorModel(ctx, scope), view: MilkDoorView });
