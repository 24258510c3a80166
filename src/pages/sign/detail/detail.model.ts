/*
 * Turns the index in the page query into full picture addresses for one section of the offer. The
 * lookup happens once, on load, and the result is kept in reactive state.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/query';
import type { ScreenModel } from '@/app/router';
import { imageHostUrl } from '@/app/pictures';

/** The offer's detail pictures by section; any other index shows none. */
export const DETAIL_PICTURES: Record<string, string[]> = {
  '1': ['/image/sign/sdys.png'],
  '2': ['/image/sign/sdts.png'],
  '3': ['/image/sign/wdtc1.png', '/image/sign/wdtc2.png'],
  '4': ['/image/sign/pk.png'],
};

export class DetailModel implements ScreenModel {
  readonly state = reactive({ pictures: [] as string[] });

  constructor(private readonly ctx: AppContext) {}

  onLoad(query: Query): void {
    // Only the table's own keys count: a plain lookup of 'constructor' would find an inherited
    // function, and calling map on it would throw. A missing index becomes an empty key, which has
    // no entry.
    const paths = Object.prototype.hasOwnProperty.call(DETAIL_PICTURES, query.index ?? '') ? DETAIL_PICTURES[query.index!]! : [];
    this.state.pictures = paths.map((p) => imageHostUrl(this.ctx, p));
  }
}
