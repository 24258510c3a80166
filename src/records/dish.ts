import { int, opt, record, text, type Decoder } from './decode';

/** A dish of the catalogue; `mName` is also the key by which dishes are matched. */
export interface Dish {
  mId: number;
  mName: string;
  mCategories: string;
  [field: string]: unknown;
}

/** The client's own categories, in this order, when the service's list cannot be had. */
export const BUILT_IN_DISH_CATEGORIES = ['主食', '汤/粥', '家常菜', '凉菜', '海鲜', '其他'] as const;

export const decodeDish: Decoder<Dish> = (v, path = 'data') => {
  const src = record(v, path);
  return {
    ...src,
    mId: int(src.mId, path + '.mId'),
    mName: text(src.mName, path + '.mName'),
    mCategories: opt(text, '')(src.mCategories, path + '.mCategories'),
  };
};

/** A dish category of `menu/getCategory`: its name. */
export const decodeDishCategory: Decoder<string> = (v, path = 'data') => text(record(v, path).mcName, path + '.mcName');
