import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/query';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import { absoluteUrl } from '@/app/settings';
import { pictureUrl } from '@/app/pictures';

/** Design width of the promotion pages. */
export const DESIGN_WIDTH = 375;

type Action = { service: number } | 'share';

/** The tap zones of the promotion page in design units, bounds included; the first that holds the point acts. */
export const TAP_ZONES: readonly (readonly [x1: number, x2: number, y1: number, y2: number, action: Action])[] = [
  [45, 310, 479, 813, { service: 58 }],
  [50, 176, 1280, 1394, { service: 57 }],
  [206, 334, 1280, 1394, { service: 59 }],
  [50, 176, 1441, 1553, { service: 60 }],
  [206, 334, 1441, 1553, { service: 58 }],
  [31, 324, 1955, 2132, { service: 431 }],
  [31, 324, 2213, 2459, { service: 432 }],
  [104, 278, 2861, 2892, 'share'],
];

/** What a tap at a page point does in a window of the given width, or null. */
export function zoneAt(x: number, y: number, windowWidth: number): Action | null {
  if (!(windowWidth > 0)) return null;
  const scale = windowWidth / DESIGN_WIDTH;
  const dx = x / scale;
  const dy = y / scale;
  const zone = TAP_ZONES.find(([x1, x2, y1, y2]) => dx >= x1 && dx <= x2 && dy >= y1 && dy <= y2);
  return zone ? zone[4] : null;
}

/** A picture address the screen shows: http(s) or relative to the service; anything else is none. */
export function pictureAddress(raw: string, base: string): string {
  let text = raw.trim();
  if (/^https?%3A/i.test(text) || /^%2F/i.test(text)) {
    try {
      text = decodeURIComponent(text);
    } catch {
      return '';
    }
  }
  if (!text) return '';
  if (/^https?:\/\//i.test(text)) return text;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return '';
  return absoluteUrl(text, base);
}

/** One picture, or a promotion page of several pictures with tap zones. */
export class ImageViewModel implements ScreenModel {
  readonly state = reactive({
    single: true,
    url: '',
    pics: [] as string[],
    tap: false,
    title: '通知',
  });

  constructor(private readonly ctx: AppContext) {}

  get title(): string {
    return this.state.title;
  }

  onLoad(query: Query): void {
    const base = this.ctx.app.urlServer;
    const raw = query.url ?? '';
    if (query.multi !== undefined) {
      this.state.single = false;
      this.state.pics = raw.split(',').map((p) => pictureAddress(p, base)).filter(Boolean);
    } else {
      this.state.url = pictureAddress(raw, base);
    }
    if (query.title) this.state.title = query.title;
    this.state.tap = query.tap !== undefined;
  }

  /** A tap on the promotion page at a point of the page (scroll included) in a window `width` wide. */
  taptext(x: number, y: number, width: number): void {
    if (!this.state.tap || this.state.single) return;
    const action = zoneAt(x, y, width);
    if (action === null) return;
    if (action === 'share') void this.shareWx();
    else this.ctx.router.openScreen(PAGES.newServiceDetail.url({ id: action.service }));
  }

  async shareWx(): Promise<void> {
    const { settings, platform, app } = this.ctx;
    const store = platform.system.info().platform === 'ios' ? settings.appStoreUrl : settings.androidStoreUrl;
    try {
      await platform.wechat.share({
        scene: 'session',
        title: 'Obrinta管家',
        summary: '先服务后收费·让家庭享有品质生活！',
        imageUrl: pictureUrl(this.ctx, settings.sharePicture),
        href: absoluteUrl(store, app.urlServer),
      });
    } catch {
      // The outcome is not reported.
    }
  }
}
