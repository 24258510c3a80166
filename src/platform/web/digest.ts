import SparkMD5 from 'spark-md5';
import type { Digest } from '@/platform/types';

function utf8Base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Both work on the text's UTF-8 bytes, as the service does. */
export const webDigest: Digest = {
  md5Hex: (text) => SparkMD5.ArrayBuffer.hash(new TextEncoder().encode(text).buffer as ArrayBuffer),
  base64: (text) => utf8Base64(new TextEncoder().encode(text)),
};
