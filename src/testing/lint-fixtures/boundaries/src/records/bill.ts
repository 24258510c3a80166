/*
 * records/ may use lib/, through a relative path or the alias.
 */
import { ok } from '../lib/ok';
import { ok as again } from '@/lib/ok';

export const bill = ok + again;
