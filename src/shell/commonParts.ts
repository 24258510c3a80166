import type { App } from 'vue';
import { Button } from 'vant/es';
import 'vant/es/button/style/index';
// Icons' and popups' styles are in the start-up code already; their style modules come along, or
// each screen drawing one fetches an empty file for it.
import 'vant/es/icon/style/index';
import 'vant/es/popup/style/index';
import LoadFailed from '@/components/LoadFailed/LoadFailed.vue';

/**
 * Parts most screens draw, kept in the start-up code: a screen opened by its address would
 * otherwise wait for a few small files of their own, each a request on a phone's few
 * connections. Registered for the whole app, as their own imports name them anyway.
 */
export function registerCommonParts(app: App): void {
  app.component('VanButton', Button);
  app.component('LoadFailed', LoadFailed);
}
