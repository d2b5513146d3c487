import { ecb } from '@noble/ciphers/aes.js';

function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** The captcha's wire form: AES-ECB with PKCS7, the key's characters one byte each, base64 out. */
export const EncryptUtil = {
  aesEncode(text: string, key: string): string {
    const keyBytes = Uint8Array.from(key, (c) => c.charCodeAt(0) & 0xff);
    return base64(ecb(keyBytes).encrypt(new TextEncoder().encode(text)));
  },
};
