/*
 * A component importing the shell, reported by relative path and alias alike.
 */
import { frame } from '../shell/frame';
import { frame as viaAlias } from '@/shell/frame';

export const framed = frame + viaAlias;
