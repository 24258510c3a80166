/*
 * app/ importing a screen is reported, even through the alias.
 */
import { two } from '@/pages/b/two/two.model';

export const leak = two;
