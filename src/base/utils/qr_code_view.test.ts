/*
 * Rebuilds the QR symbol as pixels from its path, covers the centre with a logo-sized disc and
 * lets jsQR read the picture back. The decoded text must equal the input, which ties the logo size
 * to what level L error correction can restore.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { QR_VIEW_SIZE, qrSymbolPath } from './qr_code_view';

const LOGO_SIZE = 40;
const SCALE = 4;
const MARGIN = 4;

/** Rasterises the symbol path with a white margin (the card's panel) and the logo's disc painted over it. */
function raster(text: string, logo: 'white' | 'black'): { data: Uint8ClampedArray; width: number } {
  const { size, path } = qrSymbolPath(text);
  const width = (size + 2 * MARGIN) * SCALE;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  // The fill ends before the fourth byte, so alpha stays at 255.
  const paint = (x: number, y: number, v: number) => data.fill(v, (y * width + x) * 4, (y * width + x) * 4 + 3);
  for (const [, col, row] of path.matchAll(/M(\d+) (\d+)/g)) {
    for (let dy = 0; dy < SCALE; dy++) for (let dx = 0; dx < SCALE; dx++) paint((+col + MARGIN) * SCALE + dx, (+row + MARGIN) * SCALE + dy, 0);
  }
  const centre = width / 2;
  // From view pixels to raster pixels: a 25-module symbol gives 40 / 230 * 25 * 4 / 2, a radius of
  // about 8.7.
  const radius = ((LOGO_SIZE / QR_VIEW_SIZE) * size * SCALE) / 2;
  for (let y = 0; y < width; y++) for (let x = 0; x < width; x++) if ((x - centre) ** 2 + (y - centre) ** 2 <= radius ** 2) paint(x, y, logo === 'white' ? 255 : 0);
  return { data, width };
}

describe('the QR symbol under the logo', () => {
  const longest = 'https://landing.nuvchat.example/app?pkgname=com.example.some.longer.package&g=9223372036854775807&applyuid=9223372036854775807';
  it.each([
    ['a user card', 'https://landing.nuvchat.example/app?pkgname=a.b&uid=10086'],
    ['a long group card', longest],
    ['the empty text', ''],
  ])('still reads back %s with the logo over it', (_what, text) => {
    // White wipes out dark modules and black light ones, so each disc damages different modules.
    for (const logo of ['white', 'black'] as const) {
      const { data, width } = raster(text, logo);
      expect(jsQR(data, width, width)?.data, logo).toBe(text);
    }
  });
});
