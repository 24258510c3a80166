import SparkMD5 from 'spark-md5';
import { Base64 } from 'js-base64';
import type { Digest } from '../types';

export const webDigest: Digest = {
  // SparkMD5.hash takes UTF-16 text; hash the UTF-8 bytes so the service's digest matches.
  md5Hex: (text) => SparkMD5.ArrayBuffer.hash(new TextEncoder().encode(text).buffer as ArrayBuffer),
  base64: (text) => Base64.encode(text),
};
