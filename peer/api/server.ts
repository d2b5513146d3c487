import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { failEnvelope, type Envelope } from './envelope';
import { SESSION_COOKIE_NAME, type PeerState, type PeerUser } from '../state';

/** A file part of a multipart body. */
export interface PeerFilePart {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface PeerRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** Form fields (urlencoded or multipart text parts); GET query parameters are in `query`. */
  form: URLSearchParams;
  files: PeerFilePart[];
  rawBody: Buffer;
  cookies: Map<string, string>;
  /** The session's user, from the session cookie; null when there is none or it is unknown. */
  user: PeerUser | null;
  state: PeerState;
}

/** What a handler answers: an envelope (sent as JSON), or a raw answer. */
export type PeerAnswer =
  | Envelope
  | { raw: { status: number; headers?: Record<string, string | string[]>; body: Buffer | string | AsyncIterable<Buffer> } };

export interface PeerResponseControl {
  /** Adds a Set-Cookie header to the answer. */
  setCookie(cookie: string): void;
}

export type PeerHandler = (req: PeerRequest, res: PeerResponseControl) => PeerAnswer | Promise<PeerAnswer>;

export interface RouteOptions {
  /** Answer without a session (login, configuration, ...). Default false: needs a session. */
  public?: boolean;
  /** Methods accepted; default GET and POST. */
  methods?: string[];
  /** A path of the resource server (files): no common parameter, device headers or session asked. */
  resource?: boolean;
}

/** How a file of the resource server is served: without a length header, and slowly, piece by piece, held while `held` says so. */
export interface PeerResourceOptions {
  /** Send "content-length" (default true); without it the body goes chunked. */
  length?: boolean;
  /** Bytes per piece (default: the whole body at once). */
  pieceBytes?: number;
  /** Pause between pieces, ms. */
  pieceDelayMs?: number;
  /** While it answers true, no further piece is sent (the transfer hangs after what was sent). */
  held?: () => boolean;
}

/** A file of the resource server; a body that is gone answers 404. */
export interface PeerFile {
  contentType: string;
  body: () => Buffer | undefined;
  options?: PeerResourceOptions;
}

const FILE_OPTIONS: RouteOptions = { public: true, resource: true, methods: ['GET'] };

/** Faults a test can switch on. Each applies to every request until switched off. */
export interface ApiFaults {
  /** Answer every request with a failed envelope carrying this code (e.g. 1001 to 1003). */
  kickOutCode: number | null;
  /** Destroy the connection without an answer. */
  dropConnection: boolean;
  /** Wait this long before answering. */
  stallMs: number;
  /** Answer with this failed envelope. */
  errorEnvelope: Envelope | null;
  /** Answer with this HTTP status and a text body. */
  httpStatus: number | null;
  /** Answer with this body as JSON, whatever it holds (nested too deep, megabytes long). */
  jsonBody: string | Buffer | null;
}

export const COMMON_PARAM = 'p_is_android';
export const REQUIRED_HEADERS = ['nuv-deviceinfo', 'nuv-imei', 'nuv-appversion', 'nuv-cid', 'nuv-resolution', 'nuv-operator', 'nuv-size'];

export class PeerApi {
  private readonly routes = new Map<string, { handler: PeerHandler; options: RouteOptions }>();
  /** Files added while the peer runs (uploads, avatars, test files), by path. */
  private readonly files = new Map<string, PeerFile>();
  readonly faults: ApiFaults = { kickOutCode: null, dropConnection: false, stallMs: 0, errorEnvelope: null, httpStatus: null, jsonBody: null };
  /** Every request received, for tests that check the wire. */
  readonly received: PeerRequest[] = [];
  /** When true (default), requests missing the common parameter or headers are refused. */
  strictWire = true;
  /** Base address of resources (set by the peer's start-up to its own address). */
  resServer = '';
  /** Where the peer's message server listens (set by the peer's start-up). */
  imAddress: { ip: string; port: number } | null = null;
  private server: http.Server | null = null;

  constructor(readonly state: PeerState) {}

  /** Sets the handler of a path: the start-up puts the route list here; a test may stand in for one. */
  route(path: string, handler: PeerHandler, options: RouteOptions = {}): void {
    this.routes.set(path, { handler, options });
  }

  hasRoute(path: string): boolean {
    return this.routes.has(path);
  }

  /** The paths of the route table (files of the resource server are not routes). */
  paths(): string[] {
    return [...this.routes.keys()];
  }

  /** Serves a file of the resource server at `path` from now on. */
  serveFile(path: string, file: PeerFile): void {
    this.files.set(path, file);
  }

  /** Runs after a route's handler and before its answer leaves: what it changed is kept by then. */
  beforeAnswer: (() => void) | null = null;

  /** The files the world keeps (uploads, kept across restarts), served where no file was set here. */
  keptFiles: ((path: string) => PeerFile | undefined) | null = null;

  private routeOf(path: string): { handler: PeerHandler; options: RouteOptions } | undefined {
    const route = this.routes.get(path);
    if (route) return route;
    const file = this.files.get(path) ?? this.keptFiles?.(path);
    return file && { handler: () => fileAnswer(file), options: FILE_OPTIONS };
  }

  resetFaults(): void {
    Object.assign(this.faults, { kickOutCode: null, dropConnection: false, stallMs: 0, errorEnvelope: null, httpStatus: null, jsonBody: null });
  }

  async listen(port = 0, host = '127.0.0.1'): Promise<number> {
    this.server = http.createServer((req, res) => {
      this.serve(req, res).catch((e) => {
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(`peer error: ${(e as Error).message}`);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(port, host, resolve));
    return (this.server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const rawBody = await readBody(req);
    const url = new URL(req.url ?? '/', 'http://peer');
    if (this.faults.dropConnection) {
      req.socket.destroy();
      return;
    }
    if (this.faults.stallMs > 0) await new Promise((r) => setTimeout(r, this.faults.stallMs));

    const cookies = parseCookies(req.headers.cookie);
    const pr: PeerRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      form: new URLSearchParams(),
      files: [],
      rawBody,
      cookies,
      user: this.state.sessionUser(cookies.get(SESSION_COOKIE_NAME)),
      state: this.state,
    };
    this.received.push(pr);
    const setCookies: string[] = [];
    const send = (answer: PeerAnswer) => {
      if ('raw' in answer) {
        const headers: http.OutgoingHttpHeaders = { ...(answer.raw.headers ?? {}) };
        if (setCookies.length) headers['set-cookie'] = setCookies;
        res.writeHead(answer.raw.status, headers);
        const body = answer.raw.body;
        if (typeof body === 'string' || Buffer.isBuffer(body)) res.end(body);
        else void streamBody(res, body);
        return;
      }
      const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/json; charset=utf-8' };
      if (setCookies.length) headers['set-cookie'] = setCookies;
      res.writeHead(200, headers);
      res.end(JSON.stringify(answer));
    };
    const refuse = (status: number, text: string) => send({ raw: { status, headers: { 'content-type': 'text/plain' }, body: text } });

    const ctype = String(req.headers['content-type'] ?? '');
    try {
      if (ctype.startsWith('application/x-www-form-urlencoded')) pr.form = new URLSearchParams(rawBody.toString('utf8'));
      else if (ctype.startsWith('multipart/form-data')) parseMultipart(rawBody, ctype, pr);
      else if (pr.method === 'POST' && rawBody.length > 0 && !ctype) return refuse(400, 'POST body without a content type');
    } catch (e) {
      return refuse(400, `malformed body: ${(e as Error).message}`);
    }

    if (this.faults.httpStatus !== null) return refuse(this.faults.httpStatus, `status ${this.faults.httpStatus}`);
    if (this.faults.kickOutCode !== null) return send(failEnvelope('当前账号已在其他设备登录', this.faults.kickOutCode));
    if (this.faults.errorEnvelope) return send(this.faults.errorEnvelope);
    if (this.faults.jsonBody !== null) return send({ raw: { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: this.faults.jsonBody } });

    const route = this.routeOf(pr.path);
    if (!route) return refuse(404, `no route ${pr.path}`);
    const methods = route.options.methods ?? ['GET', 'POST'];
    if (!methods.includes(pr.method)) return refuse(405, `${pr.method} not allowed on ${pr.path}`);
    if (route.options.resource) return send(await route.handler(pr, { setCookie: (c) => setCookies.push(c) }));
    if (this.strictWire) {
      const common = pr.method === 'GET' ? pr.query.get(COMMON_PARAM) : (pr.form.get(COMMON_PARAM) ?? pr.query.get(COMMON_PARAM));
      if (common === null) return refuse(400, `missing common parameter ${COMMON_PARAM}`);
      const missing = REQUIRED_HEADERS.filter((h) => req.headers[h] === undefined);
      if (missing.length) return refuse(400, `missing headers: ${missing.join(', ')}`);
      if (!/^[0-9a-z]{16}$/.test(String(req.headers['nuv-imei']))) return refuse(400, 'nuv-imei is not a 16-character device id');
      if (req.headers['nuv-cid'] !== 'official') return refuse(400, 'nuv-cid is not "official"');
      if (pr.method === 'POST' && rawBody.length > 0 && !/^(application\/x-www-form-urlencoded|multipart\/form-data)/.test(ctype)) {
        return refuse(415, `POST body of type ${ctype}`);
      }
    }
    if (!route.options.public && !pr.user) return send(failEnvelope('请先登录', 1001));
    const answer = await route.handler(pr, { setCookie: (c) => setCookies.push(c) });
    this.beforeAnswer?.();
    send(answer);
  }
}

function fileAnswer(file: PeerFile): PeerAnswer {
  const body = file.body();
  if (!body) return { raw: { status: 404, headers: { 'content-type': 'text/plain' }, body: 'gone' } };
  const o = file.options ?? {};
  const headers: Record<string, string> = { 'content-type': file.contentType };
  if (o.length !== false) headers['content-length'] = String(body.length);
  const plain = o.pieceBytes === undefined && !o.held;
  return { raw: { status: 200, headers, body: plain ? body : pieces(body, o) } };
}

async function* pieces(body: Buffer, o: PeerResourceOptions): AsyncIterable<Buffer> {
  const size = o.pieceBytes ?? body.length;
  for (let at = 0; at < body.length; at += size) {
    if (at > 0) {
      await new Promise((r) => setTimeout(r, o.pieceDelayMs ?? 0));
      while (o.held?.()) await new Promise((r) => setTimeout(r, 20));
    }
    yield body.subarray(at, at + size);
  }
}

/** Writes a body piece by piece as it comes; a client that went away ends it. */
async function streamBody(res: http.ServerResponse, body: AsyncIterable<Buffer>): Promise<void> {
  try {
    for await (const piece of body) {
      if (res.destroyed) return;
      res.write(piece);
    }
    res.end();
  } catch {
    res.destroy();
  }
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!header) return out;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i <= 0) continue;
    out.set(part.slice(0, i).trim(), part.slice(i + 1).trim());
  }
  return out;
}

/** A deliberately small multipart reader of our own, so that it catches a client's framing faults. */
function parseMultipart(body: Buffer, ctype: string, into: PeerRequest): void {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(ctype);
  if (!m) throw new Error('multipart without boundary');
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  let pos = body.indexOf(boundary);
  if (pos !== 0) throw new Error('body does not start with the boundary');
  for (;;) {
    pos += boundary.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw new Error('boundary not followed by CRLF');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new Error('part without header end');
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), headerEnd + 4);
    if (next < 0) throw new Error('part without closing boundary');
    const data = body.subarray(headerEnd + 4, next);
    let name = '';
    let filename: string | null = null;
    let partType = 'text/plain';
    for (const h of headers) {
      const [k, ...rest] = h.split(':');
      const v = rest.join(':').trim();
      if (k.toLowerCase() === 'content-disposition') {
        name = /\bname="([^"]*)"/.exec(v)?.[1] ?? '';
        const f = /\bfilename="([^"]*)"/.exec(v);
        filename = f ? f[1] : null;
      } else if (k.toLowerCase() === 'content-type') partType = v;
    }
    if (!name) throw new Error('part without a name');
    if (filename !== null) into.files.push({ field: name, filename, contentType: partType, data: Buffer.from(data) });
    else into.form.append(name, data.toString('utf8'));
    pos = next + 2;
  }
}
