import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** MD5 of a text's UTF-8 bytes, lower-case hex. The one MD5 of the app. */
export const Md5Utils = {
  encode(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  },
};
