/*
 * Registers the keyword search screen, pairing its model with its view.
 */
import { defineScreen } from '@/app/router';
import { SearchModel } from './search.model';
import SearchView from './SearchView.vue';

export default defineScreen({ model: (ctx) => new SearchModel(ctx), view: SearchView });
