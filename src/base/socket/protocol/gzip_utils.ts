type Fflate = typeof import('fflate');

/** Compression level of the wire's gzip bodies. */
export const GZIP_LEVEL = 6;
// fflate counts its hash table as 2^(12 + mem) entries; 3 gives the 2^15 of zlib's memory level 8.
// The window is always 32 KB (15 bits) in fflate.
const FFLATE_MEM_LEVEL = 3;

let fflate: Fflate | null = null;
let loading: Promise<void> | null = null;

function loaded(): Fflate {
  if (!fflate) throw new Error('GZipUtils ran before GZipUtils.load() finished');
  return fflate;
}

/** gzip (RFC 1952) of frame bodies. Decoding throws on malformed data. */
export const GZipUtils = {
  /** Loads the compressor, a file of its own that the page's start does without; the socket waits for it before it connects. */
  load(): Promise<void> {
    loading ??= import('fflate')
      .then((m) => {
        fflate = m;
      })
      .catch((e: unknown) => {
        loading = null;
        throw e;
      });
    return loading;
  },

  encode(bytes: Uint8Array): Uint8Array {
    return loaded().gzipSync(bytes, { level: GZIP_LEVEL, mem: FFLATE_MEM_LEVEL });
  },

  decode(bytes: Uint8Array): Uint8Array {
    return loaded().gunzipSync(bytes);
  },
};
