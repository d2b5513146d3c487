const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** UTF-8 of frame bodies; decoding throws on malformed input instead of substituting. */
export const Utf8Utils = {
  encode(text: string): Uint8Array {
    return encoder.encode(text);
  },

  decode(bytes: Uint8Array): string {
    return strictDecoder.decode(bytes);
  },
};
