import type { Settings } from './settings';
import { absoluteUrl } from './settings';
import type { AppState } from './store';

interface PictureCtx {
  settings: Pick<Settings, 'imageHost'>;
  app: Pick<AppState, 'urlServer'>;
}

/** Addresses a picture already carries whole: on the web, or made in the browser. */
const WHOLE = /^(https?:|data:|blob:)/i;

/** A picture address from the service: relative ones are on the service's host. */
export function pictureUrl(ctx: PictureCtx, address: string | undefined | null): string {
  if (!address) return '';
  if (WHOLE.test(address)) return address;
  return absoluteUrl(address, ctx.app.urlServer);
}

/** A picture on the image host (a setting; the service's host when empty). */
export function imageHostUrl(ctx: PictureCtx, path: string): string {
  const host = absoluteUrl(ctx.settings.imageHost || '', ctx.app.urlServer);
  return host.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** A picture address whose relative form is on the image host rather than the service's host. */
export function imageHostPicture(ctx: PictureCtx, address: string | undefined | null): string {
  if (!address) return '';
  if (WHOLE.test(address)) return address;
  return imageHostUrl(ctx, address);
}
