// jsQR is loaded with the first decoding: the start needs none of it.
type JsQR = (typeof import('jsqr'))['default'];
let decoder: Promise<JsQR> | null = null;
const loadJsQR = (): Promise<JsQR> => (decoder ??= import('jsqr').then((m) => m.default));

/** Larger pictures are scaled down first: decoding grows with the pixel count, and a code that fits a screen stays readable. */
const MAX_STILL_SIDE = 1600;

/** One code jsQR found in an RGBA frame; null when none. */
export async function decodeQRFrame(rgba: Uint8ClampedArray, width: number, height: number, inverted: boolean): Promise<string | null> {
  const jsQR = await loadJsQR();
  const code = jsQR(rgba, width, height, { inversionAttempts: inverted ? 'attemptBoth' : 'dontInvert' });
  return code ? code.data : null;
}

/** The text of the QR code in an encoded picture (PNG, JPEG, …); null when it does not decode or holds none. */
export async function decodeQRImage(bytes: Uint8Array): Promise<string | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  let bmp: ImageBitmap;
  try {
    bmp = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, MAX_STILL_SIDE / Math.max(bmp.width, bmp.height));
    const c = document.createElement('canvas');
    c.width = Math.max(1, Math.round(bmp.width * scale));
    c.height = Math.max(1, Math.round(bmp.height * scale));
    const g = c.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    // A transparent card reads as black on black unless it sits on white.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, c.width, c.height);
    g.drawImage(bmp, 0, 0, c.width, c.height);
    const { data } = g.getImageData(0, 0, c.width, c.height);
    const text = await decodeQRFrame(data, c.width, c.height, true);
    return text === '' ? null : text;
  } finally {
    bmp.close();
  }
}
