// In-memory platform for model tests: every call is recorded, every answer scriptable; one file per facility.

import type { Platform } from '@/platform/types';
import { memoryDigest } from './digest';
import { MemoryMaps } from './map';
import { MemoryStorage } from './storage';
import { MemorySecureStore } from './secure';
import { MemoryHttp } from './http';
import { MemorySystem } from './system';
import { MemoryPermissions } from './permissions';
import { MemoryLocation } from './location';
import { MemoryScanner } from './scanner';
import { MemoryPush } from './push';
import { MemoryCarrier } from './carrier';
import { MemoryWeChat, MemoryPhone, MemoryRuntime } from './misc';
import { MemoryShare } from './share';
import { MemoryPayment } from './payment';
import { MemoryPictures } from './pictures';
import { MemoryFeedback } from './feedback';
import { MemorySnapshots, MemoryNetwork } from './snapshots';

export { MemoryStorage } from './storage';
export { MemorySecureStore } from './secure';
export { type HttpHandler, type RecordedRequest, MemoryHttp } from './http';
export { MemorySystem } from './system';
export { MemoryPermissions } from './permissions';
export { MemoryLocation } from './location';
export { MemoryScanner } from './scanner';
export { MemoryPush } from './push';
export { MemoryCarrier } from './carrier';
export { MemoryWeChat, MemoryPhone, MemoryRuntime } from './misc';
export { MemoryShare } from './share';
export { MemoryPayment } from './payment';
export { MemoryPictures } from './pictures';
export { type DialogCall, MemoryFeedback } from './feedback';
export { MemorySnapshots, MemoryNetwork } from './snapshots';

/**
 * Narrows the facilities to their memory classes, so a test reaches the recorded calls and
 * scripted answers without casts. `digest` is not redeclared and keeps its type from Platform.
 */
export interface MemoryPlatform extends Platform {
  storage: MemoryStorage;
  secure: MemorySecureStore;
  /**
   * Setting `failing` makes reads reject as well as writes; entries already in `map` stay.
   */
  snapshots: MemorySnapshots;
  /**
   * Starts online. `set(false)` calls the handlers once; repeating it does nothing, as the state
   * is unchanged.
   */
  network: MemoryNetwork;
  /**
   * A path needs a handler from `on` or `hold` first, or its request rejects with HttpFailure.
   * After `on('/a', { n: 1 })`, a request for '/a?x=2' replies 200 with a copy of { n: 1 }, since
   * the query is not part of the lookup.
   */
  http: MemoryHttp;
  system: MemorySystem;
  permissions: MemoryPermissions;
  location: MemoryLocation;
  /**
   * `scan` rejects with 'cancel' until a test sets `next`.
   */
  scanner: MemoryScanner;
  push: MemoryPush;
  carrier: MemoryCarrier;
  wechat: MemoryWeChat;
  share: MemoryShare;
  payment: MemoryPayment;
  pictures: MemoryPictures;
  phone: MemoryPhone;
  runtime: MemoryRuntime;
  ui: MemoryFeedback;
  maps: MemoryMaps;
}

/**
 * Builds new instances on every call, so what one platform records or scripts does not show in
 * another. `memoryDigest` is the one shared object, and it holds no state.
 */
export function createMemoryPlatform(): MemoryPlatform {
  // The return type checks this literal: a required facility added to Platform must be built here
  // too.
  return {
    storage: new MemoryStorage(),
    secure: new MemorySecureStore(),
    snapshots: new MemorySnapshots(),
    network: new MemoryNetwork(),
    http: new MemoryHttp(),
    digest: memoryDigest,
    system: new MemorySystem(),
    permissions: new MemoryPermissions(),
    location: new MemoryLocation(),
    scanner: new MemoryScanner(),
    push: new MemoryPush(),
    carrier: new MemoryCarrier(),
    wechat: new MemoryWeChat(),
    share: new MemoryShare(),
    payment: new MemoryPayment(),
    pictures: new MemoryPictures(),
    phone: new MemoryPhone(),
    runtime: new MemoryRuntime(),
    ui: new MemoryFeedback(),
    maps: new MemoryMaps(),
  };
}
