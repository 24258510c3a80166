/*
 * Passes one fixed path through ask, so getShop returns SHOP_PATH itself.
 */
import { ask } from '../app/request';

export const SHOP_PATH = '/portal/shop/get';
export const getShop = (ctx: unknown) => ask(ctx, SHOP_PATH);
