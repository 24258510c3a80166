/*
 * The sandbox importing from e2e/ is reported; its neighbour import is not.
 */
import { harness } from '../e2e/harness';
import { server } from './server';

export const clip = harness + server;
