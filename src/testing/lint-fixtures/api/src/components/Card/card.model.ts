/*
 * Calls ask from a component model, with a plain word as path.
 */
import { ask } from '../../app/request';

export const card = ask(null, 'card');
