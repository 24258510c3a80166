/*
 * Both imports reach another screen, one by climbing above src/ first.
 */
import { one } from '@/pages/a/one/one.model';
import { helper } from '../../../../src/pages/a/one/helper';

export const index = one + helper;
