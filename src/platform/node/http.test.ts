/*
 * Drives NodeHttp over real sockets against a local server that is built anew for each test. The
 * server reads a request to its end, notes it in `seen` and then picks its behaviour by path, so a
 * test chooses an answer through its url and can check both what came back and what went over the
 * wire. Downloads and file parts use a real NodeFiles, which lets tests look for leftovers in the
 * documents folder. Some tests start a server of their own or wrap fs functions to time a failure,
 * and undo that in a finally block.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPlatformError } from '../errors';
import { HTTP_ANSWER_MAX_BYTES, HTTP_DOWNLOAD_MAX_BYTES, headerValue, headerValues, type HttpBody } from '../http';
import { NodeFiles } from './files';
import { NodeHttp } from './http';
import { tempDir } from '../../../test_support/temp_dir';
import { selfSignedCert } from '../../../test_support/tls';

/**
 * One request as the server got it. Entries with the method 'closed' are no requests: they mark
 * that a connection was closed, so tests can wait for that in the same list.
 */
interface Seen {
  method: string;
  url: string;
  /**
   * Node has lowercased these names and merged repeated ones, so checks of exact spelling and
   * order use `raw` instead.
   */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Header names and values as they came, in order. */
  raw?: string[];
}

let t: ReturnType<typeof tempDir>;
let files: NodeFiles;
let transport: NodeHttp;
let docs: string;
let base: string;
let seen: Seen[];
let server: http.Server;
/**
 * Large enough to travel in several chunks, so progress and streaming are seen at work.
 */
const BIG = Buffer.alloc(300_000, 7);

beforeEach(async () => {
  t = tempDir();
  files = new NodeFiles(t.dir);
  transport = new NodeHttp(files);
  docs = await files.directory('documents');
  seen = [];
  // The request is noted only after its whole body has come. Once an answer has reached the
  // client, `seen` therefore holds the complete request, and tests can read it without waiting.
  server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    try {
      for await (const c of req) chunks.push(c as Buffer);
    } catch {
      return; // the client gave up mid-body: nothing to answer
    }
    seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks), raw: req.rawHeaders });
    // `req.url` holds only path and query; the host is a filler that the URL parser needs.
    const u = new URL(req.url!, 'http://x');
    switch (u.pathname) {
      case '/cookies':
        // Given an array, Node writes one header line per cookie.
        res.setHeader('Set-Cookie', ['a=1; Path=/', 'b=2; HttpOnly']);
        res.setHeader('X-Twice', 'x');
        res.end('ok');
        return;
      case '/error':
        // The reason phrase is not the standard one for 503, so a test can tell that it came from
        // the wire.
        res.writeHead(503, 'Busy', { 'content-type': 'text/plain' });
        res.end('try later');
        return;
      case '/gzip':
        res.writeHead(200, { 'content-encoding': 'gzip' });
        res.end(zlib.gzipSync('unzipped'));
        return;
      case '/big':
        res.writeHead(200, { 'content-length': String(BIG.length) });
        res.end(BIG);
        return;
      case '/mute':
        // The response stays open until the client gives up or the hook after the test closes the
        // connection.
        return; // never answers
      case '/slow':
        // Declares a million bytes and sends a thousand, so the client has headers and some body
        // but waits for the rest.
        res.writeHead(200, { 'content-length': '1000000' });
        res.write(Buffer.alloc(1000));
        return; // never finishes
      case '/cut':
        res.writeHead(200, { 'content-length': '1000' });
        res.write(Buffer.alloc(10));
        // The delay lets the headers and the first bytes arrive, so the break falls in the middle
        // of the body.
        setTimeout(() => res.socket?.destroy(), 20);
        return;
      case '/cut-gzip': {
        const packed = zlib.gzipSync(Buffer.alloc(5000, 1));
        // The declared length is that of the whole packed body, while only its first 20 bytes go
        // out: the break falls inside the packed data.
        res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(packed.length) });
        res.write(packed.subarray(0, 20));
        setTimeout(() => res.socket?.destroy(), 20);
        return;
      }
      case '/bad-gzip':
        res.writeHead(200, { 'content-encoding': 'gzip' });
        res.end('not packed at all');
        return;
      case '/empty-gzip':
        // Names a coding but sends no bytes. Unpacking nothing as gzip would be an error, so the
        // client has to notice the missing body.
        res.writeHead(u.searchParams.get('status') === '204' ? 204 : 200, { 'content-encoding': 'gzip', 'content-length': '0' });
        res.end();
        return;
      case '/oversized': {
        // As much as asked for, declared, unpacked, or packed from far more than it is.
        const n = Number(u.searchParams.get('n'));
        const how = u.searchParams.get('how');
        if (how === 'gzip') {
          res.writeHead(200, { 'content-encoding': 'gzip' });
          // Equal bytes pack into a small fraction of their size, so only a count of unpacked
          // bytes can notice `n`.
          res.end(zlib.gzipSync(Buffer.alloc(n, 0x20)));
        } else if (how === 'chunked') {
          res.writeHead(200, { 'content-type': 'application/json' });
          // No length is set, so Node sends the body chunked. For n = 100,001 the pieces are
          // 65,536 and 34,465 bytes: the last one is cut so that the total is exact.
          for (let sent = 0; sent < n; sent += 65_536) res.write(Buffer.alloc(Math.min(65_536, n - sent), 0x20));
          res.end();
        } else {
          res.writeHead(200, { 'content-length': String(n) });
          res.end(Buffer.alloc(n, 0x20));
        }
        return;
      }
      case '/declares': {
        // A length far over what it sends: only the header is read before the download is refused.
        res.writeHead(200, { 'content-length': u.searchParams.get('n')! });
        res.write(Buffer.alloc(10));
        return;
      }
      case '/trickle': {
        // A byte now and then, of a declared length or none, never done; the close is noted.
        const n = u.searchParams.get('n');
        res.writeHead(200, n ? { 'content-length': n } : {});
        // One byte each 50 ms is 20 bytes a second, far below the floor rate used in the deadline
        // tests, yet the connection is never idle for long.
        const drip = setInterval(() => res.write('x'), 50);
        // Runs when the client drops the connection. The timer must stop here, or it would go on
        // writing after the test.
        res.on('close', () => {
          clearInterval(drip);
          seen.push({ method: 'closed', url: req.url!, headers: {}, body: Buffer.alloc(0) });
        });
        return;
      }
      case '/redirect':
        res.writeHead(302, { location: '/cookies', 'set-cookie': 'r=1' });
        res.end();
        return;
      default:
        res.end(`echo ${req.method}`);
    }
  });
  // Port 0 lets the system choose a free port, which is read back for `base`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `close` waits for open connections, and some paths above leave theirs open on purpose. Without
  // this line the hook would hang on them.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  t.cleanup();
});

/**
 * Gives each outcome as a string, so an unexpected success shows up as 'resolved' instead of
 * passing.
 */
const code = (p: Promise<unknown>) => p.then(() => 'resolved', (e) => (isPlatformError(e) ? e.code : `other: ${e}`));

describe('node http transport', () => {
  it('sends a form with headers in order and keeps every Set-Cookie apart', async () => {
    const r = await transport.request({
      method: 'POST',
      url: `${base}/cookies?q=1`,
      headers: [['nuv-imei', 'abc'], ['Cookie', 's=1']],
      body: { kind: 'form', fields: [['name', 'a b&c'], ['x', '中']] },
    });
    expect(r.status).toBe(200);
    expect(new TextDecoder().decode(r.body)).toBe('ok');
    // Two cookies must stay two values: joined by a comma they could not be split again reliably,
    // since a cookie's expiry date may contain one.
    expect(headerValues(r.headers, 'set-cookie')).toEqual(['a=1; Path=/', 'b=2; HttpOnly']);
    expect(headerValue(r.headers, 'X-Twice')).toBe('x');
    const s = seen[0];
    expect(s.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(s.headers['nuv-imei']).toBe('abc');
    // Decoding the body checks its meaning; the exact bytes are the matter of the next test.
    expect(new URLSearchParams(s.body.toString()).get('name')).toBe('a b&c');
    expect(new URLSearchParams(s.body.toString()).get('x')).toBe('中');
  });

  // A null value stands for a bare key with no equals sign, an empty text for a key that keeps it.
  // URLSearchParams cannot write the bare form, so these rows fix the difference byte by byte. In
  // the last row `x&y=z 中` becomes `x%26y%3Dz+%E4%B8%AD`.
  it.each([
    ['a bare key between valued ones', [['loginname', '13800000001'], ['authcode', null], ['pd5', 'ab']], 'loginname=13800000001&authcode&pd5=ab'],
    ['a bare key last', [['phone', '1'], ['emailpwd', null]], 'phone=1&emailpwd'],
    ['an empty value keeps its "="', [['authcode', '']], 'authcode='],
    ['names and values escaped, blanks as "+"', [['a b', 'x&y=z 中'], ['c&d', null]], 'a+b=x%26y%3Dz+%E4%B8%AD&c%26d'],
  ] as const)('writes the form body bytes exactly: %s', async (_n, fields, wire) => {
    await transport.request({ method: 'POST', url: `${base}/cookies`, body: { kind: 'form', fields } });
    expect(seen[0].body.toString('utf8')).toBe(wire);
  });

  // A repeated name is sent at the place and in the spelling of its first use: X-A, x-b, x-a goes
  // out as X-A, X-A, x-b. Host and Connection, which Node adds, come last.
  it.each([
    ['names in order, a repeated one sent once per value', [['X-A', '1'], ['x-b', '2'], ['x-a', '3']], 'GET', ['X-A: 1', 'X-A: 3', 'x-b: 2', 'Host', 'Connection']],
    ['a repeated Cookie joined into one line, as Node joins it', [['Cookie', 'a=1'], ['X-B', '2'], ['cookie', 'b=2']], 'GET', ['Cookie: a=1; b=2', 'X-B: 2', 'Host', 'Connection']],
    ['an own content type and length over the body\'s', [['content-type', 'text/plain'], ['Content-Length', '3']], 'POST', ['content-type: text/plain', 'Content-Length: 3', 'Host', 'Connection']],
    ['the body\'s content type and length after the caller\'s', [['X-A', '1']], 'POST', ['X-A: 1', 'Content-Type: application/octet-stream', 'Content-Length: 3', 'Host', 'Connection']],
  ] as const)('sends the headers exactly: %s', async (_n, headers, method, wire) => {
    await transport.request({ method, url: `${base}/`, headers, body: method === 'POST' ? { kind: 'bytes', data: new Uint8Array([1, 2, 3]) } : undefined });
    const raw = seen[0].raw!;
    const lines: string[] = [];
    // The raw list alternates names and values. Host and Connection are compared by name alone, as
    // the port in Host differs from run to run.
    for (let i = 0; i < raw.length; i += 2) lines.push(raw[i] === 'Host' || raw[i] === 'Connection' ? raw[i] : `${raw[i]}: ${raw[i + 1]}`);
    expect(lines).toEqual(wire);
  });

  // The expected headers are a function of the host because the port is known only when the test
  // runs. The optional last entry is the user part put in front of the host.
  type TargetCase = [string, string, Array<[string, string]>, string, (host: string) => string[][], string?];
  it.each<TargetCase>([
    ['a query, and a fragment that is not sent', '/q?x=1&y=%20#frag', [], '/q?x=1&y=%20', (host: string) => [['Host', host], ['Connection', 'keep-alive']]],
    ['credentials in the address as basic authorization', '/c', [], '/c', (host: string) => [['Host', host], ['Authorization', `Basic ${Buffer.from('us er:p@ss').toString('base64')}`], ['Connection', 'keep-alive']], 'us%20er:p%40ss@'],
    ['the caller\'s own Host', '/h', [['Host', 'api.example']], '/h', () => [['Host', 'api.example'], ['Connection', 'keep-alive']]],
  ])('sends the request target and host exactly, the first time and again: %s', async (_n, rest, headers, sentPath, wire, userinfo = '') => {
    const url = `${base.replace('//', `//${userinfo}`)}${rest}`;
    const host = base.slice('http://'.length);
    // The same address twice, then a neighbour: a parsed address is taken again as it was.
    await transport.request({ method: 'GET', url, headers });
    await transport.request({ method: 'GET', url, headers });
    await transport.request({ method: 'GET', url: `${base}/other` });
    for (const s of seen.slice(0, 2)) {
      expect(s.url).toBe(sentPath);
      const pairs: string[][] = [];
      for (let i = 0; i < s.raw!.length; i += 2) pairs.push([s.raw![i], s.raw![i + 1]]);
      expect(pairs).toEqual(wire(host));
    }
    expect(seen[2].url).toBe('/other');
    // The neighbour shares host and port with the earlier address but has no credentials, so none
    // may carry over to it.
    expect(seen[2].headers.authorization).toBeUndefined();
  });

  it('refuses a form field whose value is neither text nor null', async () => {
    // The cast gets a number past the type checker. It must be refused, not quietly written as
    // text.
    const bad = { kind: 'form', fields: [['a', 1]] } as unknown as HttpBody;
    expect(await code(transport.request({ method: 'POST', url: `${base}/cookies`, body: bad }))).toBe('bad_request');
  });

  it('answers an HTTP error status as an answer, not a failure', async () => {
    const r = await transport.request({ method: 'GET', url: `${base}/error` });
    expect([r.status, r.statusText, new TextDecoder().decode(r.body)]).toEqual([503, 'Busy', 'try later']);
  });

  it('does not follow redirects, so every Set-Cookie reaches the caller', async () => {
    // The target of the redirect sets cookies of its own, so seeing only `r=1` also shows that it
    // was not visited.
    const r = await transport.request({ method: 'GET', url: `${base}/redirect` });
    expect(r.status).toBe(302);
    expect(headerValues(r.headers, 'set-cookie')).toEqual(['r=1']);
  });

  // HEAD and 204 have no body by the rules of HTTP, while the last row has one of zero length; all
  // three take the same path to an empty array.
  it.each([
    ['HEAD', '/empty-gzip', 200],
    ['GET', '/empty-gzip?status=204', 204],
    ['GET', '/empty-gzip', 200],
  ] as const)('%s %s: an answer without a body but with a gzip header is empty, not a failure', async (method, p, status) => {
    const r = await transport.request({ method, url: `${base}${p}` });
    expect(r.status).toBe(status);
    expect(r.body).toEqual(new Uint8Array(0));
  });

  // One byte over fails and the bound itself passes, which fixes the comparison on both sides. For
  // gzip the packed body is tiny, so the row passes only if unpacked bytes are counted. `declared`
  // has no branch of its own in the server and takes the last one.
  it.each(['declared', 'chunked', 'gzip'])('refuses an answer body over the bound (%s) as too large; one at the bound is read', async (how) => {
    const over = transport.request({ method: 'GET', url: `${base}/oversized?how=${how}&n=${HTTP_ANSWER_MAX_BYTES + 1}` });
    await expect(over).rejects.toMatchObject({ code: 'too_large' });
    const at = await transport.request({ method: 'GET', url: `${base}/oversized?how=${how}&n=${HTTP_ANSWER_MAX_BYTES}` });
    expect(at.body.byteLength).toBe(HTTP_ANSWER_MAX_BYTES);
  });

  it('unpacks a gzip answer', async () => {
    const r = await transport.request({ method: 'GET', url: `${base}/gzip` });
    expect(new TextDecoder().decode(r.body)).toBe('unzipped');
  });

  // Coding names are matched without regard to case or blanks. Where the coding cannot be undone
  // the caller gets the packed bytes, not an error. The body in the last row is really gzip under
  // another name, which shows that the header decides and not the content.
  it.each([
    ['GZIP in capitals with blanks around', ['Content-Encoding', ' GZIP '], 'gzip', 'unpacked'],
    ['x-gzip', ['content-encoding', 'x-gzip'], 'gzip', 'unpacked'],
    ['deflate', ['Content-Encoding', 'deflate'], 'deflate', 'unpacked'],
    ['br', ['Content-Encoding', 'br'], 'br', 'unpacked'],
    ['gzip named twice: not one coding Node can undo, so handed on as it came', ['Content-Encoding', 'gzip', 'content-encoding', 'gzip'], 'gzip', 'as sent'],
    ['an unknown coding', ['Content-Encoding', 'zstd'], 'gzip', 'as sent'],
  ] as const)('reads the coding of an answer from its headers: %s', async (_n, head, packWith, expected) => {
    const packed = packWith === 'gzip' ? zlib.gzipSync('plain text') : packWith === 'deflate' ? zlib.deflateSync('plain text') : zlib.brotliCompressSync('plain text');
    const srv = http.createServer((_req, res) => {
      // Given as a flat list of names and values, the headers can repeat a name and keep their
      // spelling. That is why this test has a server of its own.
      res.writeHead(200, [...head, 'Content-Length', String(packed.length)]);
      res.end(packed);
    });
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    try {
      const r = await transport.request({ method: 'GET', url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}/` });
      expect(Buffer.from(r.body)).toEqual(expected === 'unpacked' ? Buffer.from('plain text') : packed);
    } finally {
      srv.closeAllConnections();
      srv.close();
    }
  });

  it('streams multipart file parts from a path and reports upload progress', async () => {
    const file = path.join(docs, 'up.bin');
    fs.writeFileSync(file, BIG);
    const progress: Array<[number, number]> = [];
    await transport.request({
      method: 'POST',
      url: `${base}/upload`,
      body: {
        kind: 'multipart',
        parts: [
          { name: 'field', value: 'v' },
          { name: 'uploadFile', filename: 'up"\r\nX-Evil: 1.bin', contentType: 'image/png', path: file },
          { name: 'small', filename: 's.txt', data: new TextEncoder().encode('tiny') },
        ],
      },
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    const s = seen[0];
    // Latin-1 maps each byte to one character, so the binary file part cannot disturb the search
    // for text.
    const body = s.body.toString('latin1');
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The length goes out before the files are read, so it has to be worked out from their sizes
    // and match the bytes that follow.
    expect(Number(s.headers['content-length'])).toBe(s.body.length);
    expect(body).toContain('name="field"\r\n\r\nv\r\n');
    expect(body).toContain('filename="up%22%0D%0AX-Evil: 1.bin"\r\nContent-Type: image/png\r\n\r\n');
    expect(s.body.includes(BIG)).toBe(true);
    expect(body).toContain('tiny');
    const total = s.body.length;
    expect(progress.length).toBeGreaterThan(2);
    // Progress counts the whole body with boundaries and part headers, not just the file, and ends
    // exactly at the total.
    expect(progress.at(-1)).toEqual([total, total]);
    expect(progress.every(([, tt]) => tt === total)).toBe(true);
  });

  it('sends each file part exactly, in order, also after a larger file went before it', async () => {
    // Larger than the reads kept under way, with bytes that differ by position; then files that fit in one read.
    const big = Buffer.alloc(6 * 1024 * 1024 + 12_345);
    // Each group of four bytes holds its own offset, so a piece that is swapped, repeated or left
    // out changes the comparison. The size is not a multiple of four, so the last byte stays zero.
    for (let i = 0; i + 4 <= big.length; i += 4) big.writeUInt32LE(i, i);
    for (const [name, content] of [
      ['big.bin', big],
      ['small.bin', Buffer.from('short file')],
      ['empty.bin', Buffer.alloc(0)],
    ] as const) {
      const file = path.join(docs, name);
      fs.writeFileSync(file, content);
      // Emptied for each file, so that `seen[0]` is the request just made.
      seen = [];
      await transport.request({ method: 'POST', url: `${base}/upload`, body: { kind: 'multipart', parts: [{ name: 'uploadFile', filename: name, path: file }] }, onUploadProgress: () => undefined });
      const body = seen[0].body;
      // The first blank line ends the headers of the only part; its 4 bytes are skipped to reach
      // the content.
      const start = body.indexOf('\r\n\r\n') + 4;
      const boundary = String(seen[0].headers['content-type']).split('boundary=')[1];
      // Compares the rest of the body as a whole: the content, then the closing boundary and
      // nothing more. Bytes left over in a reused buffer from the larger file would show here.
      expect(body.subarray(start).equals(Buffer.concat([content, Buffer.from(`\r\n--${boundary}--\r\n`)])), name).toBe(true);
    }
  });

  it('ends an upload with the read error when a later read fails first and the close fails too', async () => {
    const file = path.join(docs, 'three_reads.bin');
    // Ten bytes over 2 MiB, so that one read does not cover the file and later reads can fail
    // while the first is held.
    fs.writeFileSync(file, Buffer.alloc(2 * 1024 * 1024 + 10, 1));
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    // Taken before the spy is set, or the wrapper would call itself.
    const realOpen = fsp.open.bind(fsp);
    let release!: () => void;
    // The executor runs at once, so `release` is set before the first read needs it.
    const firstHeld = new Promise<void>((r) => (release = r));
    let reads = 0;
    // The first read waits on the disk; the ones after it fail at once; the close fails.
    const spy = vi.spyOn(fsp, 'open').mockImplementation(async (p, flags) => {
      const fh = await realOpen(p, flags);
      // Wraps the real handle and changes only `read` and `close`. Other methods are bound to the
      // handle itself, so that they do not run with the proxy as `this`.
      return new Proxy(fh, {
        get(target, key) {
          if (key === 'read')
            return async (...args: Parameters<typeof target.read>) => {
              // The counter is raised at the call, before the wait: the first read sees 0 and is
              // held, later ones see 1 or more and fail while it still hangs.
              if (reads++ > 0) throw new Error('disk gone');
              await firstHeld;
              return target.read(...args);
            };
          if (key === 'close')
            return async () => {
              // The real handle is closed before the error is thrown, so the test leaks no file
              // descriptor.
              await target.close();
              throw new Error('close failed');
            };
          const v = Reflect.get(target, key) as unknown;
          return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
        },
      });
    });
    try {
      const sent = transport.request({ method: 'POST', url: `${base}/upload`, body: { kind: 'multipart', parts: [{ name: 'f', filename: 'p', path: file }] } });
      // Handlers are attached at once, so the expected rejection of the request itself is not
      // counted among the unhandled ones.
      const outcome = sent.then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      // Waits until a second read has begun while the first is held, which shows that reads run
      // ahead of each other. Releasing earlier would miss the order under test.
      await vi.waitFor(() => expect(reads).toBeGreaterThan(1));
      // Turns of the event loop in which an unwatched failed read is reported.
      for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
      release();
      // The read error has to win: `close failed` comes later and must not replace it.
      expect(await outcome).toContain('disk gone');
      for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
      expect(unhandled).toEqual([]);
    } finally {
      // If an expectation above failed, the first read would still be held. Releasing twice does
      // no harm, since a promise settles only once.
      release();
      spy.mockRestore();
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('sends raw bytes with their content type', async () => {
    await transport.request({ method: 'PUT', url: `${base}/raw`, body: { kind: 'bytes', data: new Uint8Array([1, 2, 3]), contentType: 'application/x-thing' } });
    expect(seen[0].body).toEqual(Buffer.from([1, 2, 3]));
    expect(seen[0].headers['content-type']).toBe('application/x-thing');
  });

  it('downloads to a file with progress', async () => {
    const dest = path.join(docs, 'dl', 'big.bin');
    const progress: number[] = [];
    // A wrong total is recorded as -99, so the one check below covers the total of all the calls.
    const r = await transport.download({ method: 'GET', url: `${base}/big`, destPath: dest, onProgress: (n, total) => progress.push(total === BIG.length ? n : -99) });
    expect(r).toMatchObject({ status: 200, bytesWritten: BIG.length });
    expect(fs.readFileSync(dest).equals(BIG)).toBe(true);
    expect(progress.at(-1)).toBe(BIG.length);
    expect(progress).not.toContain(-99);
    // Only the finished file may be there; a working file beside it would show up in the listing.
    expect(fs.readdirSync(path.dirname(dest))).toEqual(['big.bin']);
  });

  it('writes nothing for an error status download', async () => {
    const dest = path.join(docs, 'err.bin');
    // The status is returned as an answer, but the body of an error must not take the place of the
    // wanted file.
    expect(await transport.download({ method: 'GET', url: `${base}/error`, destPath: dest })).toMatchObject({ status: 503, bytesWritten: 0 });
    expect(fs.existsSync(dest)).toBe(false);
  });

  it.each([
    ['cancelled mid-way', '/slow', 'cancelled'],
    ['cut short by the server', '/cut', 'network'],
  ])('leaves no partial file when a download is %s', async (_n, p, expected) => {
    const dest = path.join(docs, 'partial.bin');
    const ac = new AbortController();
    // On `/slow` the first progress call cancels, so some bytes have certainly come by then. On
    // `/cut` the callback does nothing and the server ends the transfer.
    const r = transport.download({ method: 'GET', url: `${base}${p}`, destPath: dest, signal: ac.signal, onProgress: () => p === '/slow' && ac.abort() });
    expect(await code(r)).toBe(expected);
    expect(fs.readdirSync(docs)).toEqual([]);
  });

  describe('bounds a download', () => {
    const bound = 100_000;
    it.each([
      ['a gzip bomb (65 KB packed, 64 MiB unpacked)', `/oversized?how=gzip&n=${64 * 1024 * 1024}`],
      ['a body longer than declared by its sender', `/oversized?n=${bound + 1}`],
      ['a body of no declared length', `/oversized?how=chunked&n=${bound + 1}`],
      ['a length over the bound, refused from its header', `/declares?n=${bound + 1}`],
    ])('fails %s with too_large and leaves nothing on disk', async (_n, p) => {
      const dest = path.join(docs, 'dl', 'bomb.bin');
      expect(await code(transport.download({ method: 'GET', url: `${base}${p}`, destPath: dest, maxBytes: bound }))).toBe('too_large');
      // The folder `dl` itself may stay, so its contents are listed and not `docs` alone.
      expect(fs.readdirSync(docs).flatMap((d) => fs.readdirSync(path.join(docs, d)))).toEqual([]);
      // The connection pool is not left broken.
      expect(new TextDecoder().decode((await transport.request({ method: 'GET', url: `${base}/` })).body)).toBe('echo GET');
    });

    it('takes a body of exactly its bound, also packed', async () => {
      // Both forms carry exactly 100,000 unpacked bytes, one fewer than the refused bodies above.
      for (const how of ['plain', 'gzip']) {
        const dest = path.join(docs, `at-${how}.bin`);
        const r = await transport.download({ method: 'GET', url: `${base}/oversized?how=${how}&n=${bound}`, destPath: dest, maxBytes: bound });
        expect(r.bytesWritten).toBe(bound);
        expect(fs.statSync(dest).size).toBe(bound);
      }
    });

    it('never goes over its ceiling, whatever bound the caller asks for', async () => {
      const dest = path.join(docs, 'huge.bin');
      // The server declares one byte over the ceiling but sends ten, so both calls can only be
      // refused by the header. Asking for twice the ceiling must not raise it.
      const url = `${base}/declares?n=${HTTP_DOWNLOAD_MAX_BYTES + 1}`;
      expect(await code(transport.download({ method: 'GET', url, destPath: dest }))).toBe('too_large');
      expect(await code(transport.download({ method: 'GET', url, destPath: dest, maxBytes: HTTP_DOWNLOAD_MAX_BYTES * 2 }))).toBe('too_large');
      expect(fs.readdirSync(docs)).toEqual([]);
    });

    it('refuses a bound that is not a whole number of bytes', async () => {
      // NaN matters most here: comparisons with it are false, so as a bound it would let a body of
      // any size through.
      for (const maxBytes of [-1, 1.5, Number.NaN]) {
        expect(await code(transport.download({ method: 'GET', url: `${base}/big`, destPath: path.join(docs, 'x.bin'), maxBytes }))).toBe('bad_request');
      }
    });
  });

  describe('ends a trickling download at its deadline', () => {
    /** A start of 300 ms and a floor of 1000 bytes a second: 1000 declared bytes have 1.3 s. */
    const paced = () => new NodeHttp(files, { downloadPace: { startMs: 300, floorBytesPerSecond: 1000 } });

    // Without a declared size the bound takes its place: 500 bytes at 1000 a second plus the start
    // give 0.8 s. The trickle brings about 16 bytes in that time. The last two rows set a limit
    // for the whole call, shorter than the start alone.
    it.each([
      ['of a declared size', '/trickle?n=1000', {}],
      ['of no declared size, by its bound', '/trickle', { maxBytes: 500 }],
      ["by the caller's whole-call limit", '/trickle', { timeoutMs: 200 }],
      ["that never answers, by the caller's whole-call limit", '/mute', { timeoutMs: 200 }],
    ])('%s, leaving nothing on disk and closing the connection', async (_n, p, more) => {
      const dest = path.join(docs, 'slow.bin');
      expect(await code(paced().download({ method: 'GET', url: `${base}${p}`, destPath: dest, ...more }))).toBe('timeout');
      expect(fs.readdirSync(docs)).toEqual([]);
      // `/mute` does not note its close in this test, so it is left out. For the others the close
      // reaches the server a little after the client's error, hence the wait.
      if (p !== '/mute') await vi.waitFor(() => expect(seen.some((x) => x.method === 'closed' && x.url === p)).toBe(true));
    });

    it('gives a larger body the time its size needs at the floor rate', async () => {
      const dest = path.join(docs, 'big.bin');
      // 300 KB at 1000 bytes a second may take five minutes; this one takes far less.
      expect((await paced().download({ method: 'GET', url: `${base}/big`, destPath: dest })).bytesWritten).toBe(BIG.length);
      // Zero is refused, not taken as "no limit".
      expect(await code(paced().download({ method: 'GET', url: `${base}/big`, destPath: dest, timeoutMs: 0 }))).toBe('bad_request');
    });
  });

  it('waits for a slow disk without piling up listeners', async () => {
    const warnings: string[] = [];
    const onWarning = (w: Error) => warnings.push(w.name);
    // Node warns through this event when more than ten listeners for one event gather on an
    // emitter. The 4 MiB come in 64 pieces, so a listener left behind at each wait for the disk
    // would soon pass that number.
    process.on('warning', onWarning);
    try {
      const dest = path.join(docs, 'many.bin');
      const r = await transport.download({ method: 'GET', url: `${base}/oversized?how=chunked&n=${4 * 1024 * 1024}`, destPath: dest });
      expect(r.bytesWritten).toBe(4 * 1024 * 1024);
      // Such warnings are emitted on a later tick, so the loop gets one turn before the check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(warnings).not.toContain('MaxListenersExceededWarning');
    } finally {
      process.off('warning', onWarning);
    }
  });

  it('leaves no partial file when a download is cancelled while its file is still being opened', async () => {
    // A busy disk: the temporary file is created only after the cancel has been handled.
    const realCreate = fs.createWriteStream;
    const OPEN_DELAY_MS = 50;
    // Hands the real stream its own set of fs functions in which only `open` is late. Opening
    // still succeeds, but after the cancel, so a cleanup that ran just once at the cancel would
    // find no file to remove.
    const spy = vi.spyOn(fs, 'createWriteStream').mockImplementation(((file: fs.PathLike, opts: object) =>
      realCreate(file, {
        ...opts,
        fs: {
          open: (p: fs.PathLike, f: string, m: number, cb: (e: NodeJS.ErrnoException | null, fd: number) => void) =>
            setTimeout(() => fs.open(p, f, m, cb), OPEN_DELAY_MS),
          write: fs.write,
          writev: fs.writev,
          close: fs.close,
        },
      } as never)) as never);
    try {
      const ac = new AbortController();
      const r = transport.download({ method: 'GET', url: `${base}/slow`, destPath: path.join(docs, 'late.bin'), signal: ac.signal, onProgress: () => ac.abort() });
      expect(await code(r)).toBe('cancelled');
      // Waits twice the delay, so that a file created late is already there when the folder is
      // listed.
      await new Promise((resolve) => setTimeout(resolve, OPEN_DELAY_MS * 2));
      expect(fs.readdirSync(docs)).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });

  it.each([
    ['cut short by the server', '/cut'],
    ['cut short while packed', '/cut-gzip'],
    ['packed wrongly', '/bad-gzip'],
  ])('fails an answer %s with network', async (_n, p) => {
    // The time limit tells a failure from a hang: an answer that was never ended would give
    // timeout instead of network.
    expect(await code(transport.request({ method: 'GET', url: `${base}${p}`, timeoutMs: 5_000 }))).toBe('network');
    // The connection pool is not left broken: the next request is answered.
    expect(new TextDecoder().decode((await transport.request({ method: 'GET', url: `${base}/` })).body)).toBe('echo GET');
  });

  it('cancels a request before and during the exchange', async () => {
    const ac = new AbortController();
    // Cancelled before the call is made, so the request has to look at the signal's state and not
    // only listen for its event.
    ac.abort();
    expect(await code(transport.request({ method: 'GET', url: `${base}/`, signal: ac.signal }))).toBe('cancelled');
    const ac2 = new AbortController();
    const r = transport.request({ method: 'GET', url: `${base}/slow`, signal: ac2.signal });
    // The pause gives the exchange time to begin.
    setTimeout(() => ac2.abort(), 30);
    expect(await code(r)).toBe('cancelled');
  });

  it('stops a request at its time limit, whether the answer never starts or never ends, and closes the connection', async () => {
    // A second listener beside the server's own handler. It notes the closing of the socket for
    // `/mute` alone, so the wait below cannot be met by the earlier `/slow` request.
    server.on('request', (req) => {
      if (req.url === '/mute') req.socket.on('close', () => seen.push({ method: 'closed', url: '/mute', headers: {}, body: Buffer.alloc(0) }));
    });
    // `/slow` has sent its headers and `/mute` sends nothing: the same limit must cover the wait
    // for the answer and the reading of its body.
    expect(await code(transport.request({ method: 'GET', url: `${base}/slow`, timeoutMs: 80 }))).toBe('timeout');
    expect(await code(transport.request({ method: 'GET', url: `${base}/mute`, timeoutMs: 80 }))).toBe('timeout');
    await vi.waitFor(() => expect(seen.some((x) => x.method === 'closed')).toBe(true));
    // In time, the limit changes nothing.
    expect(new TextDecoder().decode((await transport.request({ method: 'GET', url: `${base}/`, timeoutMs: 5_000 })).body)).toBe('echo GET');
    expect(await code(transport.request({ method: 'GET', url: `${base}/`, timeoutMs: -1 }))).toBe('bad_request');
  });

  it('fails a refused connection with network, without the query in the message', async () => {
    const port = (server.address() as AddressInfo).port;
    // The server the hook closes is bound before the port goes: bound after, it could get that very port and never answer.
    const closed = server;
    // Replaces the shared variable, so the hook after the test has a listening server to close and
    // does not close the first one twice.
    server = http.createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    closed.closeAllConnections();
    await new Promise((r) => closed.close(r));
    // The handler hands the error back as a value, so both its code and its message can be
    // checked.
    const err = await transport.request({ method: 'GET', url: `http://127.0.0.1:${port}/x?token=SECRET` }).catch((e) => e);
    expect(isPlatformError(err) && err.code).toBe('network');
    // A query may carry a token, and error messages tend to end up in logs.
    expect(String(err.message)).not.toContain('SECRET');
  });

  it('checks HTTPS certificates normally', async () => {
    const { key, cert } = selfSignedCert();
    const s = https.createServer({ key, cert }, (_q, res) => res.end('tls ok'));
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const url = `https://localhost:${(s.address() as AddressInfo).port}/`;
    try {
      expect(await code(transport.request({ method: 'GET', url }))).toBe('network');
      // The same server and certificate are accepted once the certificate is given as a trusted
      // one. The failure before it was therefore a matter of trust and not of the connection.
      const trusted = new NodeHttp(files, { ca: cert });
      expect(new TextDecoder().decode((await trusted.request({ method: 'GET', url })).body)).toBe('tls ok');
    } finally {
      s.closeAllConnections();
      await new Promise((r) => s.close(r));
    }
  });

  // As functions, the cases read `base` and `docs` when the test runs, after the hook has set
  // them.
  it.each([
    ['a file part outside the device folder', () => transport.request({ method: 'POST', url: `${base}/`, body: { kind: 'multipart', parts: [{ name: 'f', filename: 'p', path: '/etc/passwd' }] } }), 'refused_path'],
    ['a download outside the device folder', () => transport.download({ method: 'GET', url: `${base}/big`, destPath: '/tmp/nuv-escape.bin' }), 'refused_path'],
    ['a javascript: address', () => transport.request({ method: 'GET', url: 'javascript:alert(1)' }), 'bad_request'],
    ['an unknown method', () => transport.request({ method: 'TRACE' as never, url: `${base}/` }), 'bad_request'],
    ['a header with a line break', () => transport.request({ method: 'GET', url: `${base}/`, headers: [['x', 'a\r\nInjected: 1']] }), 'bad_request'],
    ['a missing file part', () => transport.request({ method: 'POST', url: `${base}/`, body: { kind: 'multipart', parts: [{ name: 'f', filename: 'p', path: path.join(docs, 'none') }] } }), 'not_found'],
  ])('refuses %s', async (_n, f, expected) => {
    expect(await code(f())).toBe(expected);
    // The server notes a request once its body is complete, so an empty list means that no request
    // was carried through before the refusal.
    expect(seen).toEqual([]);
  });
});
