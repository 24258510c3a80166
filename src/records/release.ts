/*
 * Turns the announced release into a typed record. The role, type and code must be readable or
 * decoding throws, while a missing text becomes '' and fields not named here pass through as sent.
 */
import { int, num, opt, record, text, type Decoder } from './decode';

/** The release record the service announces for the app. */
export interface Release {
  vsRole: number;
  vsType: number;
  vsCode: number;
  vsName: string;
  vsDownload: string;
  vsTime: string;
  vsRemark: string;
  [field: string]: unknown;
}

export const decodeRelease: Decoder<Release> = (v, path = 'data') => {
  const src = record(v, path);
  // The key also goes into the path, so an error names the exact field, such as data.vsName.
  const txt = (key: string) => opt(text, '')(src[key], `${path}.${key}`);
  return {
    ...src,
    vsRole: int(src.vsRole, path + '.vsRole'),
    vsType: int(src.vsType, path + '.vsType'),
    vsCode: num(src.vsCode, path + '.vsCode'),
    vsName: txt('vsName'),
    vsDownload: txt('vsDownload'),
    vsTime: txt('vsTime'),
    vsRemark: txt('vsRemark'),
  };
};
