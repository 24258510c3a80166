/*
 * Computes MD5 and Base64 through Node's crypto and Buffer, reading text as UTF-8.
 */
import { createHash } from 'node:crypto';
import type { Digest } from '@/platform/types';

export const memoryDigest: Digest = {
  md5Hex: (t) => createHash('md5').update(t, 'utf8').digest('hex'),
  base64: (t) => Buffer.from(t, 'utf8').toString('base64'),
};
