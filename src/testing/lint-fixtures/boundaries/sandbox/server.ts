/*
 * The sandbox may import from lib/, so no report is expected.
 */
import { ok } from '../src/lib/ok';

export const server = ok;
