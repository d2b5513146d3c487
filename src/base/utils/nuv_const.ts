/** Bytes per chunk of a chunked upload; only the last chunk may be shorter. */
export const UPLOAD_CHUNK_BYTES = 2_097_152;
/** The server's upper bound on the number of chunks of one upload. */
export const UPLOAD_MAX_CHUNKS = 1_073_741_824;

export const NuvConst = {
  /** Chunks of a file of `size` bytes: size ÷ chunk size rounded up, within 1 and the server's bound. */
  uploadTotalChunks(size: number): number {
    const n = Math.ceil(size / UPLOAD_CHUNK_BYTES);
    return Math.min(UPLOAD_MAX_CHUNKS, Math.max(1, n));
  },
};
