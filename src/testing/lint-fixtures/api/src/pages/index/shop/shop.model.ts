/*
 * Reaches ask by relative path and by alias; a and b both come to '/portal/shop/get', b through a
 * template.
 */
import { ask, LostReplyWrite } from '../../../app/request';
import { ask as send } from '@/app/request';
import { getShop, SHOP_PATH } from '../../../api/shop';

export const a = ask(null, '/portal/shop/get');
export const b = send(null, `/portal/shop/${'get'}`);
export const c = [getShop(null), SHOP_PATH, new LostReplyWrite(), '/pages/index/shop', `/shop/${'portal'}`];
