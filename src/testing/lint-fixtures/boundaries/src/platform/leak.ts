/*
 * platform/ must not import app/, whether by alias or relative path.
 */
import { thing } from '@/app/thing';
import { thing as again } from '../app/thing';

export const leak = thing + again;
