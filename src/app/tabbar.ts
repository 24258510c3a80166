import { PAGES, type TabBarVariant } from './routes';
import type { Session } from './store';

/** Which list of the custom tab bar a tab screen draws. */
export function tabBarVariant(route: string, session: Session): TabBarVariant {
  const user = session.currentUser();
  const member = !!user && (user.cLevel ?? 0) > 0;
  switch (route) {
    case PAGES.sign.route:
      return 'tabbar';
    case PAGES.signed.route:
      return 'tabbarVip';
    case PAGES.my.route:
      return member ? 'tabbarVip' : 'tabbar';
    default:
      return member && session.isLoggedIn() ? 'tabbarVip' : 'tabbar';
  }
}
