/*
 * Calls ask with a literal service path from within testing/.
 */
import { ask } from '../app/request';

export const served = ask(null, '/portal/shop/get');
