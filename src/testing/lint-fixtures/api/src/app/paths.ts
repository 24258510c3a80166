/*
 * Holds path strings beside a call whose argument comes from an array.
 */
import { ask } from './request';

export const LOGOUT = '/portal/user/logout';
export const routes = ['/pages/portal/x', '/portalx', 'portal/user'];
export const sent = ask(null, routes[0]!);
