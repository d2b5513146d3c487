/*
 * Checks how long texts cross the wire format once the bare import of `./frames` has installed the
 * host's long-text reader as a side effect. Most cases encode and decode a frame and compare; the
 * byte-level ones compare with, or build, a frame by hand using `u32`.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, WireFormatError } from '../src/platform/browser/wire';
import './frames';

/**
 * Big-endian bytes of a 32-bit length: 602 gives 0, 0, 2, 90.
 */
const u32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

describe("the host's reading and writing of long texts", () => {
  const texts = [
    ['ASCII', 'a'.repeat(16 * 1024)],
    ['ASCII with DEL and NUL', `${'\u007f\u0000'.repeat(300)}`],
    ['Latin-1 past ASCII', 'é'.repeat(400)],
    ['CJK and emoji', '你好😀'.repeat(400)],
    ['a byte-order mark first', `\uFEFF${'x'.repeat(500)}`],
    ['ASCII and one character past it at the end', `${'a'.repeat(300)}\u2028`],
    ['U+FFFD among ASCII', `${'a'.repeat(300)}\uFFFD${'a'.repeat(300)}`],
    ['255 ASCII characters', 'a'.repeat(255)],
    ['256 ASCII characters', 'a'.repeat(256)],
  ];

  it.each(texts)('reads %s exactly, in a call and in a statement', (_n, text) => {
    expect(decodeFrame(encodeFrame({ t: 'c', id: 1, m: 'bridge.echo', a: [text] }))).toEqual({ t: 'c', id: 1, m: 'bridge.echo', a: [text] });
    const st = { sql: 'INSERT INTO t VALUES (?)', params: [text] };
    expect(decodeFrame(encodeFrame({ t: 'c', id: 2, m: 'sql.run', a: [st] }))).toEqual({ t: 'c', id: 2, m: 'sql.run', a: [st] });
  });

  it.each(texts)('writes %s as its UTF-8, byte for byte', (_n, text) => {
    const bytes = [...new TextEncoder().encode(text)];
    // An answer: kind 2, the id, then the value as tag 5, its byte length and its bytes.
    expect([...encodeFrame({ t: 'r', id: 3, v: text })]).toEqual([2, ...u32(3), 5, ...u32(bytes.length), ...bytes]);
  });

  // A lone surrogate has no UTF-8 form, so the round trip is checked here and not the bytes.
  it('writes a long text with a lone surrogate so that it reads back exactly', () => {
    const text = `${'a'.repeat(400)}\ud800${'b'.repeat(400)}`;
    expect(decodeFrame(encodeFrame({ t: 'e', s: 2, k: 'data', v: [text, { text }] }))).toEqual({ t: 'e', s: 2, k: 'data', v: [text, { text }] });
  });

  it.each([
    ['a byte past ASCII that starts no character', [0xc3, 0x28]],
    ['a cut character at the end', [0xe4, 0xbd]],
  ])('refuses a long text that is not UTF-8: %s', (_n, bad) => {
    // The length counts the bad bytes too (600 + 2), so the frame itself is whole and only its
    // text can be refused.
    const text = [...new TextEncoder().encode('b'.repeat(600)), ...bad];
    expect(() => decodeFrame(new Uint8Array([2, ...u32(1), 5, ...u32(text.length), ...text]))).toThrow(WireFormatError);
  });
});
