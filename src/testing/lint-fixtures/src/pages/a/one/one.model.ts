/*
 * The first three imports are allowed; the last three reach another screen by different paths and
 * are each reported.
 */
import { helper } from './helper';
import { helper as again } from '../../a/one/helper';
import { util } from '../../../app/util';
import { two } from '../../b/two/two.model';
import { two as viaAlias } from '@/pages/b/two/two.model';
import { two as climbed } from '../../../pages/b/two/two.model';

export const one = helper + again + util + two + viaAlias + climbed;
