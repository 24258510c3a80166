/*
 * app/ stands above lib/ and may import from it.
 */
import { ok } from '../lib/ok';

export const thing = ok + 1;
