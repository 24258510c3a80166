/*
 * A browser-test module that imports from the sandbox, the permitted direction.
 */
import { server } from '../sandbox/server';

export const harness = server;
