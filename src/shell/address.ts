import type { ScreenRouter } from '@/app/router';
import { routeInfo } from '@/app/routes';
import { splitUrl } from '@/app/query';

// The address shows the top screen ("#/pages/…?…"); the browser's back is goBack(1).
// Two history entries are kept: a base one, and the current screen above it. Going back
// lands on the base entry, which we answer with goBack(1) and re-arm.

export function initialUrl(hash: string): string | null {
  const url = hash.replace(/^#\/?/, '');
  if (!url) return null;
  return routeInfo(splitUrl(url).route) ? url : null;
}

export function syncAddress(router: ScreenRouter, win: Window = window): void {
  const { history } = win;
  const write = () => {
    const url = router.currentUrl();
    history.replaceState({ obr: 'top' }, '', '#/' + url);
  };
  history.replaceState({ obr: 'base' }, '', win.location.href);
  history.pushState({ obr: 'top' }, '', '#/' + router.currentUrl());
  router.onNavigate(write);

  win.addEventListener('popstate', (event) => {
    const state = event.state as { obr?: string } | null;
    if (state?.obr === 'base' || state?.obr === 'top') {
      // Back onto one of our own entries: one screen back, and keep an entry above the base.
      router.goBack(1);
      if (state.obr === 'base') history.pushState({ obr: 'top' }, '', '#/' + router.currentUrl());
      else write();
      return;
    }
    // An address typed by hand: open it if it names a screen.
    const url = initialUrl(win.location.hash);
    if (url && url !== router.currentUrl()) {
      if (!router.openScreen(url)) write();
    } else write();
  });
}
