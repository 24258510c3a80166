/*
 * A component may draw on both app/ and records/.
 */
import { thing } from '@/app/thing';
import { bill } from '../records/bill';

export const widget = thing + bill;
