import type { TabBarVariant } from './routes';
import type { Session } from './store';

/** Which list of the custom tab bar a tab screen draws. */
export function tabBarVariant(route: string, session: Session): TabBarVariant {
  const user = session.currentUser();
  const member = !!user && Number(user.cLevel ?? 0) > 0;
  switch (route) {
    case 'pages/sign/sign':
      return 'tabbar';
    case 'pages/sign/signed':
      return 'tabbarVip';
    case 'pages/my/my':
      return member ? 'tabbarVip' : 'tabbar';
    default:
      return member && session.isLoggedIn() ? 'tabbarVip' : 'tabbar';
  }
}
