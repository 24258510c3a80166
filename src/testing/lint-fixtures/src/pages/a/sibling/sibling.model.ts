/*
 * Sharing a parent folder does not let one screen import another.
 */
import { one } from '../one/one.model';

export const sibling = one;
