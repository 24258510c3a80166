/*
 * Pairs the web view with a model that also takes the scope.
 */
import { defineScreen } from '@/app/router';
import { WebViewModel } from './webView.model';
import WebViewView from './WebViewView.vue';

export default defineScreen({ model: (ctx, scope) => new WebViewModel(ctx, scope), view: WebViewView });
