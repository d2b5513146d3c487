/*
 * Checks the packed form of an HTTP answer from both ends. Good answers are packed, put through
 * the bridge's frame encoding and unpacked, then compared field by field. Malformed ones go
 * straight to the unpacker, and then through BridgedHttp to see that its caller gets a platform
 * error. The malformed list serves both of those tests, so a case added there is covered twice.
 */
import { describe, expect, it } from 'vitest';
import { isPlatformError } from '../errors';
import type { BridgeClient } from './bridge_client';
import { BridgedHttp } from './http';
import { packHttpAnswer, unpackHttpAnswer } from './http_answer';
import { decodeFrame, encodeFrameParts } from './wire';

/**
 * A repeatable pattern: seed 7 gives 7, 38, 69 and so on. As 31 is odd, 256 bytes in a row hold
 * each byte value exactly once.
 */
const bytes = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

/** An answer as the page gets it: packed by the host, carried in an answer frame (as its fragments), read. */
function overTheBridge(status: number, statusText: string, raw: string[], body: Uint8Array) {
  // The parts are copied before decoding, so the reader works on memory separate from the
  // packer's.
  const parts = encodeFrameParts({ t: 'r', id: 9, v: packHttpAnswer(status, statusText, raw, body) });
  const msg = decodeFrame(parts.map((p) => Uint8Array.from(p)));
  return unpackHttpAnswer((msg as { v: unknown }).v);
}

describe('packed HTTP answers', () => {
  // status, status text, raw headers as Node reads them, body; and the headers the page gets.
  const cases: [string, number, string, string[], Uint8Array, Array<[string, string]>][] = [
    ['an ordinary answer', 200, 'OK', ['Content-Type', 'application/json', 'Content-Length', '2'], new TextEncoder().encode('{}'), [['content-type', 'application/json'], ['content-length', '2']]],
    ['repeated Set-Cookie kept apart and in order', 302, 'Found', ['Set-Cookie', 'a=1; Path=/', 'set-cookie', 'b=2', 'Location', '/x'], new Uint8Array(0), [['set-cookie', 'a=1; Path=/'], ['set-cookie', 'b=2'], ['location', '/x']]],
    ['no headers, no status text, status 0', 0, '', [], new Uint8Array(0), []],
    ['the largest status, bytes past ASCII as Node reads them (latin1)', 0xffff, 'D\u00e9j\u00e0 vu', ['X-Name', 'caf\u00e9 \u00ff', 'X-Q', 'a "b" \\ c'], bytes(10), [['x-name', 'caf\u00e9 \u00ff'], ['x-q', 'a "b" \\ c']]],
    ['an empty header value', 204, 'No Content', ['X-Empty', ''], new Uint8Array(0), [['x-empty', '']]],
    ['a body of every byte', 200, 'OK', [], bytes(256), []],
    ['a body large enough to travel as a piece of its own', 200, 'OK', ['Content-Length', '300000'], bytes(300_000, 3), [['content-length', '300000']]],
  ];

  it.each(cases)('carries %s', (_name, status, statusText, raw, body, headers) => {
    const r = overTheBridge(status, statusText, raw, body);
    expect(r.status).toBe(status);
    expect(r.statusText).toBe(statusText);
    expect(r.headers).toEqual(headers);
    // Compared as bytes at once: an element-wise comparison of 300 kB takes a second.
    expect(Buffer.from(r.body.buffer, r.body.byteOffset, r.body.byteLength).equals(body)).toBe(true);
  });

  // The status has two bytes, so 0xffff is the last that fits and 0x10000 is one too many. 1.5 and
  // NaN fail the integer check.
  it('refuses a status that does not fit', () => {
    for (const status of [-1, 0x10000, 1.5, Number.NaN]) expect(() => packHttpAnswer(status, '', [], new Uint8Array(0))).toThrow(/status/);
  });

  // The head is ["OK","A","1"], 14 bytes, so the answer takes 7 + 14 + 4 = 25. Cut to 12 bytes, it
  // has 5 left after the fixed part where 14 are announced.
  const good = packHttpAnswer(200, 'OK', ['A', '1'], bytes(4));
  // Puts a correct fixed part (form 1, status 200, the head's real length) before any head text,
  // so that the head itself is what gets refused. The length fills just the two low bytes, which
  // limits a head to 65535 bytes.
  const withHead = (head: string) => {
    const h = new TextEncoder().encode(head);
    const out = new Uint8Array(7 + h.length);
    out.set([1, 0, 200, 0, 0, h.length >> 8, h.length & 0xff]);
    out.set(h, 7);
    return out;
  };
  // The cases stop at different checks. ["OK","A"] has an even count and fails there, while [null]
  // and ["OK","A",1] have an odd count and get as far as the check that entries are strings.
  const malformed: [string, unknown][] = [
    ['not bytes', { status: 200 }],
    ['too short for its fixed part', good.subarray(0, 6)],
    ['another form', Uint8Array.from([2, ...good.subarray(1)])],
    ['a head longer than the answer (cut short)', good.subarray(0, 12)],
    ['a head that is not UTF-8', Uint8Array.from([1, 0, 200, 0, 0, 0, 2, 0xff, 0xfe])],
    ['a head that is not JSON', withHead('["OK",')],
    ['a head that is not a list', withHead('{"0":"OK"}')],
    ['a name without its value', withHead('["OK","A"]')],
    ['a value that is not a text', withHead('["OK","A",1]')],
    ['a status text that is not a text', withHead('[null]')],
  ];

  it.each(malformed)('refuses an answer: %s', (_name, v) => {
    expect(() => unpackHttpAnswer(v)).toThrow();
  });

  it('fails a plain request whose answer is unreadable at once, as an error value', async () => {
    for (const [, v] of malformed) {
      // `call` is enough of a bridge here: a request without a signal or a progress listener takes
      // the single-call path and opens no stream.
      const bridge = { call: () => Promise.resolve(v) } as unknown as BridgeClient;
      const e = await new BridgedHttp(bridge).request({ method: 'GET', url: 'http://127.0.0.1:1/' }).catch((x: unknown) => x);
      expect(isPlatformError(e) && e.code).toBe('io');
    }
  });
});
