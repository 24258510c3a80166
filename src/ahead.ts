// Loaded by the page's route script ahead of the app (see vite.config.ts): a screen opened by its
// address sends its first reads while the app's code is still on its way. Its route's loader
// runs as the router would run it, over the same stored state; the replies wait for the app,
// whose identical requests take them (AheadHttp). Nothing here writes or shows anything.
import { ApiClient, startAddress } from './app/api';
import { systemClock } from './app/clock';
import { splitUrl } from './app/query';
import { routeInfo } from './app/routes';
import { settings } from './app/settings';
import { LocalStore, Session } from './app/store';
import { AheadHttp } from './platform/web/http';
import { WebSecureStore } from './platform/web/secure';
import { WebStorage } from './platform/web/storage';
import { initialUrl } from './shell/address';

const quiet = { showLoading: () => undefined, hideLoading: () => undefined, toast: () => undefined };

function sendAhead(): void {
  const url = initialUrl(window.location.hash);
  if (!url) return;
  const { route, query } = splitUrl(url);
  const loader = routeInfo(route)?.loader;
  if (!loader) return;
  const secure = new WebSecureStore(window.localStorage);
  const store = new LocalStore(new WebStorage(window.localStorage), secure);
  const address = { urlServer: startAddress(store, settings, window.location.origin) };
  const api = new ApiClient(new AheadHttp(), store, quiet, () => undefined, address, systemClock);
  loader({ api, session: new Session(store, secure), store, clock: systemClock }, { ...query });
}

try {
  sendAhead();
} catch (err) {
  // The app sends the same requests itself.
  console.warn('requests not sent ahead', err);
}
