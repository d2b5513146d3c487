import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, WireFormatError } from '../src/platform/browser/wire';
import './frames';

const u32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

describe("the host's reading of long texts", () => {
  it.each([
    ['ASCII', 'a'.repeat(16 * 1024)],
    ['ASCII with DEL and NUL', `${'\u007f\u0000'.repeat(300)}`],
    ['Latin-1 past ASCII', 'é'.repeat(400)],
    ['CJK and emoji', '你好😀'.repeat(400)],
    ['a byte-order mark first', `\uFEFF${'x'.repeat(500)}`],
  ])('reads %s exactly, in a call and in a statement', (_n, text) => {
    expect(decodeFrame(encodeFrame({ t: 'c', id: 1, m: 'bridge.echo', a: [text] }))).toEqual({ t: 'c', id: 1, m: 'bridge.echo', a: [text] });
    const st = { sql: 'INSERT INTO t VALUES (?)', params: [text] };
    expect(decodeFrame(encodeFrame({ t: 'c', id: 2, m: 'sql.run', a: [st] }))).toEqual({ t: 'c', id: 2, m: 'sql.run', a: [st] });
  });

  it.each([
    ['a byte past ASCII that starts no character', [0xc3, 0x28]],
    ['a cut character at the end', [0xe4, 0xbd]],
  ])('refuses a long text that is not UTF-8: %s', (_n, bad) => {
    const text = [...new TextEncoder().encode('b'.repeat(600)), ...bad];
    expect(() => decodeFrame(new Uint8Array([2, ...u32(1), 5, ...u32(text.length), ...text]))).toThrow(WireFormatError);
  });
});
