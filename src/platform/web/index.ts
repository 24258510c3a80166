// Vant's swipes, previews and pickers listen to touches only: a mouse drives them through this.
import '@vant/touch-emulator';
import type { Platform, SystemShare } from '../types';
import { SimCarrier } from './device/carrier';
import { SimLocation } from './device/location';
import { SimPictures } from './device/album';
import { SimPhone, SimRuntime, SimWeChat } from './device/misc';
import { SimPayment } from './device/payment';
import { WebScanner } from './device/scanner';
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

export interface WebPlatform extends Platform {
  device: DeviceSimulator;
}

/** The share sheet's code loads with its first use, outside the entry route. */
function lazyShare(device: DeviceSimulator): SystemShare {
  const real = () => import('./share').then((m) => new m.WebShare(device));
  return {
    shareFile: (file) => real().then((s) => s.shareFile(file)),
    shareLink: (link) => real().then((s) => s.shareLink(link)),
  };
}

export function createWebPlatform(installed: { name: string; code: number }): WebPlatform {
  const device = new DeviceSimulator(window.localStorage);
  const ui = new WebFeedback();
  const origin = () => window.location.origin;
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
      info: () => {
        const d = device.get();
        return { platform: d.platform, brand: d.brand, model: d.model, windowWidth: window.innerWidth, windowHeight: window.innerHeight };
      },
      appOrigin: origin,
    },
    permissions: new SimPermissions(device, ui),
    location: new SimLocation(device),
    scanner: new WebScanner(device),
    push: new SimPush(device),
    carrier: new SimCarrier(device, origin),
    wechat: new SimWeChat(device, origin, ui),
    share: lazyShare(device),
    payment: new SimPayment(device, origin, ui),
    pictures: new SimPictures(device, ui),
    phone: new SimPhone(ui),
    runtime: new SimRuntime(device, installed, (p) => http.sourceOf(p)),
    ui,
    maps: new WebMaps(),
  };
}
