/*
 * lib/ is the lowest layer here, so all three imports are reported.
 */
import { bill } from '../records/bill';
import { thing } from '@/app/thing';
import { widget } from '../components/widget';

export const leak = bill + thing + widget;
