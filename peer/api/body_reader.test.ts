/*
 * Checks the multipart parser twice over: first driven directly with hand-made bytes, then through
 * `readBody` behind a real HTTP server on the loopback interface. The direct tests cut one body
 * into pieces of different sizes, because the parser keeps its place between calls and must give
 * the same parts or the same fault wherever the cuts fall. The server tests share one `read`
 * variable, which the request handler sets and the test awaits after its response has ended, so
 * requests must go one at a time.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MultipartReader, readBody, type ReadBody } from './body_reader';

/**
 * The boundary xyz makes the delimiter "--xyz" (5 bytes) and what closes a part "\r\n--xyz" (7
 * bytes); the bodies below depend on these lengths.
 */
const TYPE = 'multipart/form-data; boundary=xyz';
/** File bytes that hold near-misses of what ends a part: "\r\n--xy", "\r\n-", a bare "--xyz" not after CRLF. */
const FILE = Buffer.concat([Buffer.from([0, 1, 2, 13, 10, 45, 45, 120, 121]), Buffer.from('\r\n-a--xyz\r\n'), Buffer.alloc(300, 0x5a), Buffer.from([13, 10])]);

/**
 * FILE itself ends in CRLF and another CRLF precedes the last boundary: only the second belongs to
 * the framing, so the first must stay in the file's data.
 */
const wellFormed = Buffer.concat([
  Buffer.from('--xyz\r\nContent-Disposition: form-data; name="filetype"\r\n\r\n6\r\n'),
  Buffer.from('--xyz\r\nContent-Disposition: form-data; name="title"\r\n\r\n湖边 a=b\r\n'),
  Buffer.from('--xyz\r\nContent-Disposition: form-data; name="uploadFile"; filename="lake.bin"\r\nContent-Type: application/octet-stream\r\n\r\n'),
  FILE,
  Buffer.from('\r\n--xyz--\r\n'),
]);

/** Feeds `body` to a reader in pieces of `size`, into one buffer as the server fills it. */
function feed(body: Buffer, size: number): MultipartReader {
  const r = new MultipartReader(TYPE);
  const into = Buffer.alloc(body.length);
  // The reader keeps offsets, not bytes, so each call must pass the same buffer with its earlier
  // bytes unchanged and a count that only grows.
  for (let at = 0; at < body.length; at += size) {
    const n = body.copy(into, at, at, Math.min(at + size, body.length));
    r.advance(into, at + n);
  }
  r.end();
  return r;
}

describe('the multipart reader', () => {
  // Size 1 splits each delimiter at every position. After a failed search the reader steps back 6
  // bytes, one less than the 7 of "\r\n--xyz", so an end cut in two is still found.
  it.each([1, 2, 3, 5, 7, 64, wellFormed.length])('reads text and file parts whole when the body comes in pieces of %i bytes', (size) => {
    const r = feed(wellFormed, size);
    // The title checks that a multi-byte character cut between pieces survives, as text is decoded
    // only once its part is complete, and that "=" is kept as data.
    expect([...r.form]).toEqual([
      ['filetype', '6'],
      ['title', '湖边 a=b'],
    ]);
    expect(r.files).toHaveLength(1);
    expect(r.files[0]).toMatchObject({ field: 'uploadFile', filename: 'lake.bin', contentType: 'application/octet-stream' });
    expect(Buffer.compare(r.files[0].data, FILE)).toBe(0);
  });

  const part = (head: string, data = 'v') => `--xyz\r\n${head}\r\n\r\n${data}\r\n`;
  it.each([
    ['no boundary in its type', 'multipart/form-data', '--xyz--', 'multipart without boundary'],
    ['an empty body', TYPE, '', 'body does not start with the boundary'],
    ['text before the first boundary', TYPE, `x${part('Content-Disposition: form-data; name="a"')}--xyz--`, 'body does not start with the boundary'],
    ['a boundary followed by neither CRLF nor "--"', TYPE, '--xyzab', 'boundary not followed by CRLF'],
    ['a body ending right after a boundary', TYPE, part('Content-Disposition: form-data; name="a"') + '--xyz', 'boundary not followed by CRLF'],
    ['a part whose headers never end', TYPE, '--xyz\r\nContent-Disposition: form-data; name="a"\r\n', 'part without header end'],
    ['a part that is never closed', TYPE, '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue', 'part without closing boundary'],
    ['a part without a name', TYPE, part('Content-Type: text/plain') + '--xyz--', 'part without a name'],
  ])('refuses %s', (_what, type, body, message) => {
    // The reader is built inside the returned function, since a type without a boundary throws in
    // the constructor already.
    const run = (size: number) => () => {
      const r = new MultipartReader(type);
      const b = Buffer.from(body);
      // Here `at` is the count of bytes arrived, not an offset. With size 1, "--xyzab" is offered
      // as 1, 2 … 7 bytes and fails at 7, once two bytes after the delimiter can be seen. An empty
      // body never enters the loop, so its fault comes from `end`.
      for (let at = size; at < b.length + size; at += size) r.advance(b, Math.min(at, b.length));
      r.end();
    };
    expect(run(1)).toThrow(message);
    expect(run(Math.max(1, body.length))).toThrow(message);
  });
});

describe('a request body', () => {
  let server: http.Server;
  let url = '';
  let read: Promise<ReadBody>;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const ctype = String(req.headers['content-type'] ?? '');
      // Set before the response is sent, so a client that has seen the response end finds its own
      // request's promise here.
      read = readBody(req, ctype.startsWith('multipart/') ? ctype : null);
      void read.then(() => res.end('ok'));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  /** Sends `body` in pieces, with its length declared or chunked, and answers what the server read. */
  async function send(body: Buffer, type: string, declared: boolean): Promise<ReadBody> {
    await new Promise<void>((resolve, reject) => {
      const req = http.request(url, { method: 'POST', headers: { 'content-type': type, ...(declared ? { 'content-length': body.length } : {}) } }, (res) => {
        // Without draining the response its "end" event would not come and the promise would hang.
        res.resume();
        res.on('end', resolve);
      });
      req.on('error', reject);
      // With no content-length header, Node sends these writes chunked.
      for (let at = 0; at < body.length; at += 100) req.write(body.subarray(at, at + 100));
      req.end();
    });
    return read;
  }

  it.each([true, false])('is read whole, its parts found, with its length declared: %s', async (declared) => {
    // Long enough that a chunked body outgrows the room taken at first.
    const big = Buffer.concat([wellFormed.subarray(0, wellFormed.length - FILE.length - 11), Buffer.alloc(200_000, 7), Buffer.from('\r\n--xyz--\r\n')]);
    // The 11 bytes cut off are "\r\n--xyz--\r\n"; with FILE gone too, what remains ends right
    // after the file part's headers, ready for the new data.
    const r = await send(big, TYPE, declared);
    expect(r.fault).toBeNull();
    expect(Buffer.compare(r.body, big)).toBe(0);
    expect(r.multipart!.files[0].data.length).toBe(200_000);
    // Bytes lost or shifted while the buffer grows would show up here.
    expect(r.multipart!.files[0].data.every((b) => b === 7)).toBe(true);
    expect(r.multipart!.form.get('filetype')).toBe('6');
  });

  it('of a framing fault is still read to its end, with the fault and no parts', async () => {
    const bad = Buffer.from('--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\nnever closed' + 'x'.repeat(5000));
    const r = await send(bad, TYPE, true);
    // An unclosed part is known only when the body ends, so this fault comes from the reader's
    // `end`.
    expect(r.fault?.message).toBe('part without closing boundary');
    expect(r.multipart).toBeNull();
    expect(r.body.length).toBe(bad.length);
  });

  it('of a GET holds no room: the peer keeps every request it received', async () => {
    await new Promise<void>((resolve, reject) => http.get(url, (res) => res.resume().on('end', resolve)).on('error', reject));
    const r = await read;
    expect(r.body.length).toBe(0);
    // At most a share of Node's small-buffer pool, not the room a chunked body starts with.
    expect(r.body.buffer.byteLength).toBeLessThanOrEqual(Buffer.poolSize);
  });

  it('that is no multipart is only read', async () => {
    const r = await send(Buffer.from('a=1&b=2'), 'application/x-www-form-urlencoded', true);
    expect(r.body.toString()).toBe('a=1&b=2');
    expect(r.multipart).toBeNull();
    expect(r.fault).toBeNull();
  });
});
