/*
 * Binds the purifier model, which needs neither context nor scope, to its view.
 */
import { defineScreen } from '@/app/router';
import { WaterpurifierModel } from './waterpurifier.model';
import WaterpurifierView from './WaterpurifierView.vue';

export default defineScreen({ model: () => new WaterpurifierModel(), view: WaterpurifierView });
