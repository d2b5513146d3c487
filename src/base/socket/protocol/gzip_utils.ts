import { gunzipSync, gzipSync } from 'fflate';

/** Compression level of the wire's gzip bodies. */
export const GZIP_LEVEL = 6;
// fflate counts its hash table as 2^(12 + mem) entries; 3 gives the 2^15 of zlib's memory level 8.
// The window is always 32 KB (15 bits) in fflate.
const FFLATE_MEM_LEVEL = 3;

/** gzip (RFC 1952) of frame bodies. Decoding throws on malformed data. */
export const GZipUtils = {
  encode(bytes: Uint8Array): Uint8Array {
    return gzipSync(bytes, { level: GZIP_LEVEL, mem: FFLATE_MEM_LEVEL });
  },

  decode(bytes: Uint8Array): Uint8Array {
    return gunzipSync(bytes);
  },
};
