/*
 * platform/ may import from lib/, so this stays unreported.
 */
import { ok } from '../lib/ok';

export const web = ok;
