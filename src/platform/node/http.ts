import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { urlToHttpOptions } from 'node:url';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { PlatformError } from '../errors';
import { DOWNLOAD_PACE, downloadDeadlineMs, HTTP_ANSWER_MAX_BYTES, HTTP_DOWNLOAD_MAX_BYTES, type DownloadPace, type HttpBody, type HttpCapability, type HttpDownloadRequest, type HttpDownloadResult, type HttpMethod, type HttpRequest, type HttpResponse, type MultipartPart } from '../http';
import type { NodeFiles } from './files';
import { withSystemRoots } from './trust';
import { checkLiteral, guardedLookup, type DestinationRule } from './destinations';

const METHODS: ReadonlySet<string> = new Set<HttpMethod>(['GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'PATCH']);
/** Size of the pieces a body is written in while its progress is followed, so progress moves in steps of this. */
const UPLOAD_CHUNK_BYTES = 64 * 1024;
const FILE_READ_BYTES = 1024 * 1024;
/** File reads kept under way ahead of the one being sent, so sending never waits on the disk. */
const FILE_READS_AHEAD = 4;
/** Read buffers kept for the next upload: fresh memory costs a fault per page and a collection. */
const SPARE_READ_BUFFERS = 8;
/** Bytes of a body the request may hold queued before its writer waits for them to go out. */
const UPLOAD_QUEUED_BYTES = 4 * 1024 * 1024;
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export interface NodeHttpOptions {
  /** Extra trust anchors (PEM) on top of the system's; certificates are still checked. */
  ca?: string | string[];
  /** Where requests may go, judged on the resolved address; none: anywhere. */
  destinations?: DestinationRule;
  /** How slow a download may be (default `DOWNLOAD_PACE`). */
  downloadPace?: DownloadPace;
}

/** A body ready to send: its pieces (bytes or files to stream) and its length. */
interface PreparedBody {
  contentType: string | null;
  pieces: Array<Uint8Array | { path: string; size: number }>;
  length: number;
}

/** One urlencoded component, as URLSearchParams writes it (blank as "+"). */
function formComponent(s: string): string {
  return new URLSearchParams([['', s]]).toString().slice(1);
}

/** Fields in order; a field without a value goes as its bare name, with no "=". */
export function encodeForm(fields: ReadonlyArray<readonly [string, string | null]>): string {
  return fields.map(([k, v]) => (v === null ? formComponent(k) : `${formComponent(k)}=${formComponent(v)}`)).join('&');
}

function quoteHeaderParam(s: string): string {
  // As browsers do: a quote or line break in a name must not end the parameter or the header.
  return s.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** A body without files: ready at once. */
function prepareBytesBody(body: Exclude<HttpBody, { kind: 'multipart' }> | undefined): PreparedBody {
  if (!body || body.kind === 'none') return { contentType: null, pieces: [], length: 0 };
  switch (body.kind) {
    case 'form': {
      if (!Array.isArray(body.fields)) throw new PlatformError('bad_request', 'form fields must be a list');
      for (const f of body.fields) {
        if (!Array.isArray(f) || typeof f[0] !== 'string' || (typeof f[1] !== 'string' && f[1] !== null)) {
          throw new PlatformError('bad_request', 'a form field is a [name, text or null] pair');
        }
      }
      const bytes = Buffer.from(encodeForm(body.fields), 'utf8');
      return { contentType: FORM_CONTENT_TYPE, pieces: [bytes], length: bytes.length };
    }
    case 'bytes': {
      if (!(body.data instanceof Uint8Array)) throw new PlatformError('bad_request', 'body data must be bytes');
      return { contentType: body.contentType ?? 'application/octet-stream', pieces: [body.data], length: body.data.byteLength };
    }
    default:
      throw new PlatformError('bad_request', `unknown body kind ${String((body as { kind?: unknown }).kind)}`);
  }
}

async function prepareBody(body: HttpBody | undefined, files: NodeFiles): Promise<PreparedBody> {
  if (body?.kind !== 'multipart') return prepareBytesBody(body);
  if (!Array.isArray(body.parts)) throw new PlatformError('bad_request', 'multipart parts must be a list');
  const boundary = `----nuvboundary${randomBytes(12).toString('hex')}`;
  const pieces: PreparedBody['pieces'] = [];
  let length = 0;
  const push = (p: Uint8Array | { path: string; size: number }) => {
    pieces.push(p);
    length += p instanceof Uint8Array ? p.byteLength : p.size;
  };
  for (const part of body.parts as MultipartPart[]) {
    if (!part || typeof part.name !== 'string') throw new PlatformError('bad_request', 'a multipart part needs a name');
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoteHeaderParam(part.name)}"`;
    if ('value' in part) {
      if (typeof part.value !== 'string') throw new PlatformError('bad_request', 'a text part holds text');
      push(Buffer.from(`${head}\r\n\r\n`, 'utf8'));
      push(Buffer.from(part.value, 'utf8'));
    } else {
      if (typeof part.filename !== 'string') throw new PlatformError('bad_request', 'a file part needs a file name');
      const ct = (part.contentType ?? 'application/octet-stream').replace(/[\r\n]/g, '');
      head += `; filename="${quoteHeaderParam(part.filename)}"\r\nContent-Type: ${ct}\r\n\r\n`;
      push(Buffer.from(head, 'utf8'));
      if ('path' in part && typeof part.path === 'string') {
        const abs = files.resolve(part.path);
        let size: number;
        try {
          const st = await fsp.stat(abs);
          if (!st.isFile()) throw new PlatformError('bad_request', 'a file part must name a file');
          size = st.size;
        } catch (e) {
          if (e instanceof PlatformError) throw e;
          throw new PlatformError('not_found', `file for part "${part.name}" not found`);
        }
        push({ path: abs, size });
      } else if ('data' in part && part.data instanceof Uint8Array) {
        push(part.data);
      } else {
        throw new PlatformError('bad_request', 'a file part needs a path or bytes');
      }
    }
    push(Buffer.from('\r\n', 'utf8'));
  }
  push(Buffer.from(`--${boundary}--\r\n`, 'utf8'));
  return { contentType: `multipart/form-data; boundary=${boundary}`, pieces, length };
}

/**
 * Addresses already parsed, and the request options Node takes from each: the client asks the
 * same few endpoints again and again, and parsing an address costs as much as the rest of the
 * node binding's part of a small request. A parsed address is never changed.
 */
const parsed = new Map<string, URL>();
const addressOptions = new WeakMap<URL, AddressOptions>();
const PARSED_MAX = 64;
const PARSED_MAX_CHARS = 2048;

/** What Node's request takes from an address (as `url.urlToHttpOptions` gives it). */
interface AddressOptions {
  protocol: string;
  hostname: string;
  port?: number;
  path: string;
  auth?: string;
}

function parseUrl(url: string): URL {
  const hit = parsed.get(url);
  if (hit) return hit;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new PlatformError('bad_request', 'not a valid address');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new PlatformError('bad_request', `unsupported scheme ${u.protocol}`);
  const o = urlToHttpOptions(u);
  const opts: AddressOptions = { protocol: o.protocol!, hostname: o.hostname!, path: o.path! };
  if (o.port != null && o.port !== '') opts.port = Number(o.port);
  if (o.auth != null) opts.auth = o.auth;
  addressOptions.set(u, opts);
  if (url.length <= PARSED_MAX_CHARS) {
    // The oldest goes first.
    if (parsed.size >= PARSED_MAX) parsed.delete(parsed.keys().next().value!);
    parsed.set(url, u);
  }
  return u;
}

/** The address without query or credentials, for error lines (queries may carry tokens). */
export function redactUrl(u: URL): string {
  return `${u.protocol}//${u.host}${u.pathname}${u.search ? '?<redacted>' : ''}`;
}

/** A whole answer as Node read it: header names as the server sent them, flat (name, value, ...). */
export interface RawAnswer {
  status: number;
  statusText: string;
  rawHeaders: string[];
  body: Uint8Array;
}

/** Flat raw headers as pairs, names in lower case. */
function headerPairs(raw: readonly string[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i].toLowerCase(), raw[i + 1]]);
  return out;
}

/**
 * An answer header's value as `res.headers` has it (the first of a repeated Content-Length, the
 * values of any other repeated name joined by ", "), read from the raw list: `res.headers` builds
 * an object of every header on first use, which costs more than the whole of this.
 */
function answerHeader(res: http.IncomingMessage, lower: string): string | undefined {
  const raw = res.rawHeaders;
  let v: string | undefined;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const k = raw[i];
    if (k.length !== lower.length || k.toLowerCase() !== lower) continue;
    if (v === undefined) v = raw[i + 1];
    else if (lower === 'content-length') break;
    else v += `, ${raw[i + 1]}`;
  }
  return v;
}

/** Answers that carry no body whatever their headers say: unpacking nothing would fail. */
function hasNoBody(res: http.IncomingMessage, method: string): boolean {
  const status = res.statusCode ?? 0;
  return method === 'HEAD' || status === 204 || status === 304 || (status >= 100 && status < 200) || answerHeader(res, 'content-length') === '0';
}

function decoded(res: http.IncomingMessage, method: string): Readable {
  if (hasNoBody(res, method)) return res;
  const enc = (answerHeader(res, 'content-encoding') ?? '').trim().toLowerCase();
  if (enc === 'gzip' || enc === 'x-gzip') return res.pipe(zlib.createGunzip());
  if (enc === 'deflate') return res.pipe(zlib.createInflate());
  if (enc === 'br') return res.pipe(zlib.createBrotliDecompress());
  return res;
}

function networkError(e: unknown, u: URL): PlatformError {
  if (e instanceof PlatformError) return e;
  const err = e as NodeJS.ErrnoException;
  if (err?.code === 'ERR_INVALID_CHAR' || err?.code === 'ERR_INVALID_HTTP_TOKEN' || err?.code === 'ERR_HTTP_INVALID_HEADER_VALUE') {
    return new PlatformError('bad_request', `bad header: ${err.message}`);
  }
  return new PlatformError('network', `${redactUrl(u)}: ${err?.code ?? ''} ${err?.message ?? String(e)}`.trim());
}

function destroyAndWait(stream: fs.WriteStream): Promise<void> {
  return new Promise<void>((resolve) => {
    if (stream.closed) return resolve();
    stream.once('close', () => resolve());
    stream.destroy();
  });
}

interface Exchange {
  res: http.IncomingMessage;
  /** Aborts the exchange; the promise of the body then rejects. */
  abort: (err: PlatformError) => void;
}

/** Checks what every request needs before anything is sent; the address parsed. */
function target(req: HttpRequest): URL {
  if (!req || typeof req !== 'object') throw new PlatformError('bad_request', 'request missing');
  if (!METHODS.has(req.method)) throw new PlatformError('bad_request', `unsupported method ${String(req.method)}`);
  const u = parseUrl(req.url);
  if (req.signal?.aborted) throw new PlatformError('cancelled', 'request cancelled');
  return u;
}

/**
 * The headers as Node takes them: names keep their order, a repeated name is sent once per value
 * (as Node sends a list of values), at the place of its first value.
 */
interface OutgoingHeaders {
  entries: Array<[string, string | string[]]>;
  /** Whether a Host or Expect header is among them: Node treats those apart. */
  special: boolean;
}

function outgoingHeaders(req: HttpRequest, body: PreparedBody): OutgoingHeaders {
  const out: OutgoingHeaders = { entries: [], special: false };
  // The lower-case name of each entry, at its index (a dozen at most, as a rule).
  const names: string[] = [];
  let hasType = false;
  let hasLength = false;
  const list = req.headers ?? [];
  for (let i = 0; i < list.length; i++) {
    const h = list[i];
    if (!Array.isArray(h) || typeof h[0] !== 'string' || typeof h[1] !== 'string') throw new PlatformError('bad_request', 'a header is a [name, value] pair');
    const lower = h[0].toLowerCase();
    if (lower === 'content-type') hasType = true;
    else if (lower === 'content-length') hasLength = true;
    else if (lower === 'host' || lower === 'expect') out.special = true;
    addHeader(out.entries, names, h[0], lower, h[1]);
  }
  if (!hasType && body.contentType) addHeader(out.entries, names, 'Content-Type', 'content-type', body.contentType);
  if (!hasLength && (body.length > 0 || req.method === 'POST' || req.method === 'PUT' || req.method === 'PATCH')) {
    addHeader(out.entries, names, 'Content-Length', 'content-length', String(body.length));
  }
  return out;
}

function addHeader(entries: Array<[string, string | string[]]>, names: string[], k: string, lower: string, v: string): void {
  const i = names.indexOf(lower);
  if (i < 0) {
    names.push(lower);
    entries.push([k, v]);
  } else {
    const cur = entries[i][1];
    entries[i][1] = Array.isArray(cur) ? [...cur, v] : [cur, v];
  }
}

type AnswerDone = (e: PlatformError | null, answer?: RawAnswer) => void;

function timeLimitReached(x: WholeAnswer): void {
  x.fail(new PlatformError('timeout', 'no complete answer in time'));
}

/**
 * One request whose whole answer is read: it settles once, with the answer or a failure. A small
 * object with methods rather than a handful of closures: a request makes few objects.
 */
class WholeAnswer {
  settled = false;
  res: http.IncomingMessage | null = null;
  stream: Readable | null = null;
  timer: ReturnType<typeof setTimeout> | null = null;
  readonly chunks: Buffer[] = [];
  received = 0;

  constructor(
    private readonly creq: http.ClientRequest,
    private readonly method: string,
    private readonly signal: AbortSignal | undefined,
    private readonly done: AnswerDone,
  ) {}

  /** The signal's abort listener. */
  handleEvent(): void {
    this.fail(new PlatformError('cancelled', 'request cancelled'));
  }

  private over(): void {
    this.settled = true;
    if (this.timer) clearTimeout(this.timer);
    this.signal?.removeEventListener('abort', this);
  }

  fail(err: PlatformError): void {
    if (this.settled) return;
    this.over();
    // The connection goes with it: nothing more of this answer may arrive.
    this.creq.destroy(err);
    this.res?.destroy(err);
    if (this.stream !== this.res) this.stream?.destroy(err);
    this.done(err);
  }

  start(r: http.IncomingMessage): void {
    if (this.settled) {
      r.destroy();
      return;
    }
    this.res = r;
    const s = decoded(r, this.method);
    this.stream = s;
    if (s !== r) r.on('error', (e) => this.cut(e));
    r.on('close', () => {
      if (!r.complete) this.fail(new PlatformError('network', 'answer cut short'));
    });
    s.on('error', (e) => this.cut(e));
    s.on('data', (c: Buffer) => this.take(c));
    s.on('end', () => this.end(r));
    const declared = Number(answerHeader(r, 'content-length'));
    if (s === r && declared > HTTP_ANSWER_MAX_BYTES) this.tooLarge();
  }

  private take(c: Buffer): void {
    this.received += c.byteLength;
    // Counted after unpacking: a small packed body may unpack to gigabytes.
    if (this.received > HTTP_ANSWER_MAX_BYTES) this.tooLarge();
    else this.chunks.push(c);
  }

  private tooLarge(): void {
    this.chunks.length = 0;
    this.fail(new PlatformError('too_large', `the answer's body is over ${HTTP_ANSWER_MAX_BYTES} bytes`));
  }

  private cut(e: Error): void {
    this.fail(e instanceof PlatformError ? e : new PlatformError('network', `answer cut short: ${e.message}`));
  }

  private end(r: http.IncomingMessage): void {
    if (this.signal?.aborted) return this.fail(new PlatformError('cancelled', 'request cancelled'));
    if (this.settled) return;
    this.over();
    const c = this.chunks;
    const buf = c.length === 1 ? c[0] : Buffer.concat(c);
    this.done(null, { status: r.statusCode ?? 0, statusText: r.statusMessage ?? '', rawHeaders: r.rawHeaders, body: new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength) });
  }
}

const spareReadBuffers: Buffer[] = [];

/** Its own memory (not a slice of Node's shared pool), so it can be filled again. */
function readBuffer(): Buffer {
  return spareReadBuffers.pop() ?? Buffer.allocUnsafeSlow(FILE_READ_BYTES);
}

/** Only once every byte of it went out: a buffer still queued on the connection is never reused. */
function spareReadBuffer(b: Buffer): void {
  if (spareReadBuffers.length < SPARE_READ_BUFFERS) spareReadBuffers.push(b);
}

type PieceWriter = (chunk: Uint8Array, sent?: () => void) => Promise<void>;

/**
 * A file part, read a few pieces ahead into reused buffers and sent in steps. Only the bytes read
 * are sent: a reused buffer still holds an earlier file's bytes beyond them.
 */
async function sendFile(file: { path: string; size: number }, write: PieceWriter, step: number): Promise<void> {
  const fh = await fsp.open(file.path, 'r');
  const reads: Array<Promise<{ buf: Buffer; want: number; got: number }>> = [];
  try {
    let asked = 0;
    const readAhead = () => {
      while (reads.length < FILE_READS_AHEAD && asked < file.size) {
        const buf = readBuffer();
        const want = Math.min(FILE_READ_BYTES, file.size - asked);
        const read = fh.read(buf, 0, want, asked).then((r) => ({ buf, want, got: r.bytesRead }));
        // A later read may fail while an earlier one or a drain is awaited; it still rejects to
        // the loop when its turn comes.
        read.catch(() => undefined);
        reads.push(read);
        asked += want;
      }
    };
    readAhead();
    while (reads.length > 0) {
      const { buf, want, got } = await reads.shift()!;
      if (got !== want) throw new PlatformError('io', 'a file part changed size while it was sent');
      readAhead();
      let left = Math.ceil(got / step);
      const sent = () => {
        if (--left === 0) spareReadBuffer(buf);
      };
      for (let off = 0; off < got; off += step) await write(buf.subarray(off, Math.min(off + step, got)), sent);
    }
  } catch (e) {
    // Reads still under way end before the handle closes; their buffers are left to the collector.
    // A failing close must not hide the error that ended the send.
    await fh.close().catch(() => undefined);
    throw e;
  }
  await fh.close();
}

export class NodeHttp implements HttpCapability {
  constructor(
    private readonly files: NodeFiles,
    private readonly options: NodeHttpOptions = {},
  ) {}

  private open(u: URL, method: string, h: OutgoingHeaders): http.ClientRequest {
    const tls = u.protocol === 'https:';
    const a = addressOptions.get(u)!;
    const opts: https.RequestOptions = { protocol: a.protocol, hostname: a.hostname, port: a.port, path: a.path, method };
    const rule = this.options.destinations;
    if (rule) {
      const port = a.port ?? (tls ? 443 : 80);
      // Node looks up no literal address, so only a name needs the guarded lookup.
      if (!checkLiteral(rule, a.hostname, port)) opts.lookup = guardedLookup(rule, port);
    }
    if (h.special || a.auth !== undefined) {
      // Node adds Host and authorization from the address, and handles Expect, only for headers
      // given by name.
      const byName: Record<string, string | string[]> = {};
      for (const [k, v] of h.entries) byName[k] = v;
      opts.headers = byName;
      if (a.auth !== undefined) opts.auth = a.auth;
    } else {
      // As a list Node writes them as they are, without a header object of its own: the Host
      // it would add (last) is added here, as Node writes it.
      h.entries.push(['Host', u.host]);
      opts.headers = h.entries as unknown as http.OutgoingHttpHeaders;
    }
    try {
      if (!tls) return http.request(opts);
      if (this.options.ca) opts.ca = withSystemRoots(this.options.ca);
      return https.request(opts);
    } catch (e) {
      throw networkError(e, u);
    }
  }

  /** Sends the body: in one write when nobody follows its progress, else in pieces as they go. */
  private sendBody(creq: http.ClientRequest, body: PreparedBody, onUpload: ((sent: number, total: number) => void) | undefined, fail: (e: PlatformError) => void): void {
    const only = body.pieces.length === 1 ? body.pieces[0] : undefined;
    if (!onUpload && (body.pieces.length === 0 || only instanceof Uint8Array)) {
      creq.end(only);
      return;
    }
    this.writeBody(creq, body, onUpload).catch((e) => fail(e instanceof PlatformError ? e : new PlatformError('io', `body not sent: ${(e as Error).message}`)));
  }

  /** Sends the request and resolves with the answer's head; the body is left to read. */
  private async exchange(req: HttpRequest): Promise<Exchange> {
    const u = target(req);
    const body = await prepareBody(req.body, this.files);
    const headers = outgoingHeaders(req, body);

    return new Promise<Exchange>((resolve, reject) => {
      let done = false;
      let creq: http.ClientRequest | undefined;
      const onAbort = () => abort(new PlatformError('cancelled', 'request cancelled'));
      let abortBody: ((e: PlatformError) => void) | null = null;
      const abort = (err: PlatformError) => {
        creq?.destroy(err);
        if (!done) {
          done = true;
          reject(err);
        }
        abortBody?.(err);
      };
      try {
        creq = this.open(u, req.method, headers);
      } catch (e) {
        reject(e);
        return;
      }
      req.signal?.addEventListener('abort', onAbort, { once: true });
      creq.on('error', (e) => {
        const err = e instanceof PlatformError ? e : networkError(e, u);
        if (!done) {
          done = true;
          req.signal?.removeEventListener('abort', onAbort);
          reject(err);
        }
        abortBody?.(err);
      });
      creq.on('response', (res) => {
        if (done) {
          res.destroy();
          return;
        }
        done = true;
        resolve({
          res,
          abort: (err) => {
            abortBody = null;
            abort(err);
            res.destroy(err);
          },
        });
        res.on('close', () => req.signal?.removeEventListener('abort', onAbort));
        abortBody = (err) => res.destroy(err);
      });
      this.sendBody(creq, body, undefined, abort);
    });
  }

  private async writeBody(creq: http.ClientRequest, body: PreparedBody, onUpload?: (sent: number, total: number) => void): Promise<void> {
    let sent = 0;
    const total = body.length;
    const progress = (n: number) => {
      sent += n;
      if (onUpload) {
        try {
          onUpload(sent, total);
        } catch {
          /* a faulty progress listener must not break the upload */
        }
      }
    };
    // Waits only when a few MiB are queued: waiting for every piece to be flushed left the
    // connection idle between pieces, at a third of what the link carries, and waiting whenever
    // the stream's small buffer is full still woke this loop once per piece. Progress counts a
    // piece once the system took it, not when it was queued.
    const write: PieceWriter = async (chunk, sent) => {
      if (creq.destroyed) throw new PlatformError('cancelled', 'request ended');
      const room = creq.write(chunk, (e) => {
        if (e) return;
        progress(chunk.byteLength);
        sent?.();
      });
      if (room || creq.writableLength < UPLOAD_QUEUED_BYTES) return;
      await new Promise<void>((resolve, reject) => {
        const done = (e?: unknown) => {
          creq.off('drain', done);
          creq.off('close', done);
          if (creq.destroyed) reject(e instanceof Error ? e : new PlatformError('cancelled', 'request ended'));
          else resolve();
        };
        creq.on('drain', done);
        creq.on('close', done);
      });
    };
    // Unfollowed, a piece goes out as read: each write costs the loop a turn and a callback.
    const step = onUpload ? UPLOAD_CHUNK_BYTES : FILE_READ_BYTES;
    const writeAll = async (bytes: Uint8Array) => {
      for (let off = 0; off < bytes.byteLength; off += step) await write(bytes.subarray(off, off + step));
    };
    for (const piece of body.pieces) {
      if (piece instanceof Uint8Array) await writeAll(piece);
      else await sendFile(piece, write, step);
    }
    if (!creq.destroyed) creq.end();
  }

  /**
   * One request and its whole answer. A body without files is ready at once, and then the whole
   * exchange is one promise: a small request costs little more than Node's own.
   */
  request(req: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) =>
      this.send(req, (e, a) => {
        if (e) reject(e);
        else resolve({ status: a!.status, statusText: a!.statusText, headers: headerPairs(a!.rawHeaders), body: a!.body });
      }),
    );
  }

  /**
   * `request` with a callback, called once, in the turn the answer completes: a caller that only
   * passes the answer on (the bridge's host) sends it on at once, and the header names stay as
   * Node read them.
   */
  send(req: HttpRequest, done: AnswerDone): void {
    let u: URL;
    let body: PreparedBody;
    try {
      u = target(req);
      const limit = req.timeoutMs;
      if (limit !== undefined && (typeof limit !== 'number' || !Number.isFinite(limit) || limit <= 0)) {
        throw new PlatformError('bad_request', 'a time limit is a positive number of milliseconds');
      }
      if (req.body?.kind === 'multipart') {
        prepareBody(req.body, this.files).then(
          (b) => this.answer(req, u, b, done),
          (e) => done(e instanceof PlatformError ? e : new PlatformError('io', `body not ready: ${(e as Error).message}`)),
        );
        return;
      }
      body = prepareBytesBody(req.body);
    } catch (e) {
      done(e instanceof PlatformError ? e : new PlatformError('bad_request', (e as Error).message));
      return;
    }
    this.answer(req, u, body, done);
  }

  private answer(req: HttpRequest, u: URL, body: PreparedBody, done: AnswerDone): void {
    let creq: http.ClientRequest;
    try {
      creq = this.open(u, req.method, outgoingHeaders(req, body));
    } catch (e) {
      done(e instanceof PlatformError ? e : networkError(e, u));
      return;
    }
    const x = new WholeAnswer(creq, req.method, req.signal, done);
    if (req.signal) req.signal.addEventListener('abort', x, { once: true });
    if (req.timeoutMs !== undefined) x.timer = setTimeout(timeLimitReached, req.timeoutMs, x);
    creq.on('error', (e) => x.fail(e instanceof PlatformError ? e : networkError(e, u)));
    creq.on('response', (r) => x.start(r));
    this.sendBody(creq, body, req.onUploadProgress, (e) => x.fail(e));
  }

  async download(req: HttpDownloadRequest): Promise<HttpDownloadResult> {
    if (!req || typeof req.destPath !== 'string') throw new PlatformError('bad_request', 'download needs a destination');
    const asked = req.maxBytes;
    if (asked !== undefined && (!Number.isSafeInteger(asked) || asked < 0)) throw new PlatformError('bad_request', 'a download bound is a whole number of bytes');
    const whole = req.timeoutMs;
    if (whole !== undefined && (typeof whole !== 'number' || !Number.isFinite(whole) || whole <= 0)) throw new PlatformError('bad_request', 'a time limit is a positive number of milliseconds');
    const limit = Math.min(asked ?? HTTP_DOWNLOAD_MAX_BYTES, HTTP_DOWNLOAD_MAX_BYTES);
    // The caller's signal and the deadlines stop the download alike; a deadline says why.
    const stop = new AbortController();
    let late: PlatformError | null = null;
    const onCallerAbort = () => stop.abort();
    if (req.signal?.aborted) stop.abort();
    req.signal?.addEventListener('abort', onCallerAbort, { once: true });
    const started = performance.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const endBy = (at: number, why: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        late = new PlatformError('timeout', why);
        stop.abort();
      }, Math.max(0, at - performance.now()));
    };
    if (whole !== undefined) endBy(started + whole, `the download took longer than ${whole} ms`);
    const paced = (declared: number) => {
      const bytes = declared >= 0 ? declared : limit;
      const at = performance.now() + downloadDeadlineMs(bytes, this.options.downloadPace ?? DOWNLOAD_PACE);
      if (whole === undefined || at < started + whole) endBy(at, `the download of ${bytes} bytes went slower than its floor rate`);
    };
    try {
      return await this.downloadBody({ ...req, signal: stop.signal }, limit, paced);
    } catch (e) {
      if (late) throw late;
      throw e;
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onCallerAbort);
    }
  }

  /** The download's exchange and body; `paced` hears the size the answer declared (−1: none) once its head is in. */
  private async downloadBody(req: HttpDownloadRequest, limit: number, paced: (declared: number) => void): Promise<HttpDownloadResult> {
    const tooLarge = () => new PlatformError('too_large', `the download is over its bound of ${limit} bytes`);
    const dest = this.files.resolve(req.destPath);
    const { res, abort } = await this.exchange(req);
    const status = res.statusCode ?? 0;
    const headers = headerPairs(res.rawHeaders);
    if (status < 200 || status > 299) {
      res.resume();
      return { status, headers, bytesWritten: 0 };
    }
    const enc = String(res.headers['content-encoding'] ?? '').trim();
    const lenHeader = Number(res.headers['content-length']);
    const total = !enc && Number.isSafeInteger(lenHeader) && lenHeader >= 0 ? lenHeader : -1;
    if (total > limit) {
      const e = tooLarge();
      abort(e);
      throw e;
    }
    paced(total);
    await fsp.mkdir(path.dirname(dest), { recursive: true });
    // The body goes to a temporary name beside the target, renamed only once it is complete.
    const part = `${dest}.part-${randomBytes(6).toString('hex')}`;
    let received = 0;
    let out: fs.WriteStream | null = null;
    try {
      out = fs.createWriteStream(part, { flags: 'wx' });
      let writeError: Error | null = null;
      out.on('error', (e) => (writeError = e));
      const stream = decoded(res, req.method);
      const file = out;
      for await (const c of stream as AsyncIterable<Buffer>) {
        if (req.signal?.aborted) throw new PlatformError('cancelled', 'download cancelled');
        if (writeError) throw new PlatformError('io', `cannot write the download: ${(writeError as Error).message}`);
        // Counted unpacked: a small packed body may unpack to gigabytes.
        received += c.byteLength;
        if (received > limit) throw tooLarge();
        if (!file.write(c)) {
          await new Promise<void>((r) => {
            const done = () => {
              file.off('drain', done);
              file.off('error', done);
              r();
            };
            file.on('drain', done);
            file.on('error', done);
          });
        }
        if (req.onProgress) {
          try {
            req.onProgress(received, total);
          } catch {
            /* a faulty progress listener must not break the download */
          }
        }
      }
      if (req.signal?.aborted) throw new PlatformError('cancelled', 'download cancelled');
      if (!res.complete) throw new PlatformError('network', 'answer cut short');
      if (writeError) throw new PlatformError('io', `cannot write the download: ${(writeError as Error).message}`);
      await new Promise<void>((resolve, reject) => out!.end((e?: Error | null) => (e ? reject(e) : resolve())));
      await fsp.rename(part, dest);
      return { status, headers, bytesWritten: received };
    } catch (e) {
      abort(e instanceof PlatformError ? e : new PlatformError('network', 'download failed'));
      // The file may still be being opened: removing it before the stream has closed would let
      // the open create it afterwards and leave it behind.
      if (out) await destroyAndWait(out);
      await fsp.rm(part, { force: true }).catch(() => undefined);
      if (req.signal?.aborted) throw new PlatformError('cancelled', 'download cancelled');
      if (e instanceof PlatformError) throw e;
      throw new PlatformError('network', `download failed: ${(e as Error).message}`);
    }
  }
}
