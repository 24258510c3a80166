/*
 * The shell may use components, while the reverse is reported.
 */
import { widget } from '../components/widget';

export const frame = widget;
