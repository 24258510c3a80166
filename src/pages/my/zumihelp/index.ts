/*
 * Registers the help screen; its model needs neither context nor scope.
 */
import { defineScreen } from '@/app/router';
import { ZumihelpModel } from './zumihelp.model';
import ZumihelpView from './ZumihelpView.vue';

export default defineScreen({ model: () => new ZumihelpModel(), view: ZumihelpView });
