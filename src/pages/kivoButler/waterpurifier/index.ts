import type { ScreenModule } from '../../../screens';
import { WaterpurifierModel } from './waterpurifier.model';
export { default as View } from './WaterpurifierView.vue';
export const createModel: ScreenModule['createModel'] = () => new WaterpurifierModel();
