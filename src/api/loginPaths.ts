// Kept apart (no imports) so the HTTP client can tell which requests go without the session cookie.
export const LOGIN_PATHS = {
  password: '/portal/user/login2',
  code: '/portal/user/loginV2/code',
  oneClick: '/portal/user/loginV2/oneClick',
} as const;

/** The older login screen's password login. */
export const OLD_LOGIN_PATH = '/portal/user/login';
