/*
 * Assembles the browser platform from its pieces. One DeviceSimulator and one WebFeedback are
 * built first and handed to the pieces that need them, so those act on the same device state and
 * their dialogs wait in the same queue. Scanner, share, payment and the album go through lazyPiece
 * and import their code at the first call; the rest are built at once.
 */
import type { Payment, Pictures, Platform, Scanner, SystemShare } from '@/platform/types';
import { SimCarrier } from './device/carrier';
import { SimLocation } from './device/location';
import { SimPhone, SimRuntime, SimWeChat } from './device/misc';
import { WebMaps } from './map';
import { SimPermissions } from './device/permissions';
import { SimPush } from './device/push';
import { DeviceSimulator } from './device/state';
import { webDigest } from './digest';
import { WebFeedback } from './feedback';
import { WebHttp } from './http';
import { WebSecureStore } from './secure';
import { WebNetwork, WebSnapshots } from './snapshots';
import { WebStorage } from './storage';
import { lazyPiece } from './lazyPiece';

/**
 * Exposes the very simulator the pieces were given, so a change made through it reaches them.
 */
export interface WebPlatform extends Platform {
  device: DeviceSimulator;
}

/** The album answers later, but for the address a chosen file is shown at. */
function picturesOf(device: DeviceSimulator, ui: WebFeedback): Pictures {
  // Only the methods named in the list exist on the lazy object, and the compiler does not check
  // that the list is complete: one left out would be undefined when called. previewUrl returns at
  // once, not through a promise, so it stays outside.
  const album = lazyPiece<Omit<Pictures, 'previewUrl'>>(() => import('./device/album').then((m) => new m.SimPictures(device, ui)), ['choose', 'readable']);
  // The album's files are addresses the page shows as they are.
  return { choose: (opts) => album.choose(opts), readable: (file) => album.readable(file), previewUrl: (file) => file };
}

export function createWebPlatform(installed: { name: string; code: number }): WebPlatform {
  const device = new DeviceSimulator(window.localStorage);
  const ui = new WebFeedback();
  const origin = () => window.location.origin;
  // SimRuntime looks up downloads through this instance's sourceOf. The addresses are kept per
  // instance, so a second WebHttp would not know the file and would hand back its local address.
  const http = new WebHttp();
  return {
    device,
    storage: new WebStorage(window.localStorage),
    secure: new WebSecureStore(window.localStorage),
    snapshots: new WebSnapshots(),
    network: new WebNetwork(),
    http,
    digest: webDigest,
    system: {
      // Read at each call, so a resized window shows its new size the next time.
      info: () => {
        const d = device.get();
        return { platform: d.platform, brand: d.brand, model: d.model, windowWidth: window.innerWidth, windowHeight: window.innerHeight };
      },
      appOrigin: origin,
    },
    permissions: new SimPermissions(device, ui),
    location: new SimLocation(device),
    scanner: lazyPiece<Scanner>(() => import('./device/scanner').then((m) => new m.WebScanner(device)), ['scan', 'start']),
    push: new SimPush(device),
    carrier: new SimCarrier(device, origin),
    wechat: new SimWeChat(device, origin, ui),
    share: lazyPiece<SystemShare>(() => import('./share').then((m) => new m.WebShare(device)), ['shareFile', 'shareLink']),
    payment: lazyPiece<Payment>(() => import('./device/payment').then((m) => new m.SimPayment(device, origin, ui)), ['pay']),
    pictures: picturesOf(device, ui),
    phone: new SimPhone(ui),
    runtime: new SimRuntime(device, installed, (p) => http.sourceOf(p)),
    ui,
    maps: new WebMaps(),
  };
}
