import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import net, { type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { WebSocketServer, type WebSocket } from 'ws';
import { MAX_FRAME_BYTES } from '../src/platform/browser/wire';
import { BridgeSession } from './bridge_session';
import { DEFAULT_DEVICE, DEFAULT_MAX_DEVICES, Devices, isDeviceName } from './devices';
import { frameSender, onFrames } from './frames';
import { SQL_BRIDGE_PATH } from './sql_process';
import { RefusalLog } from './refusal_log';
import { hostDestinations } from '../src/platform/node/destinations';

export const BRIDGE_PATH = '/bridge';
/** The host answers on loopback only: nothing off this machine can reach it. */
export const HOST_ADDRESS = '127.0.0.1';

export interface HostOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The built page (vite's output folder). */
  distDir: string;
  /** Devices' data live in <dataRoot>/devices/<name>. */
  dataRoot: string;
  /** Handed to the page as its API base address (the local peer's or a configured one). */
  apiBaseUrl?: string | null;
  /** Handed to the page as the outside sign-in services' base address (the local peer's in demo and tests). */
  oauthBaseUrl?: string | null;
  /** The outside sign-in apps the page's stand-ins count as installed ("wechat", "qq", "tim"); null: WeChat and QQ. */
  signInApps?: readonly string[] | null;
  /** Logs refused bridge connections: a line for the first of an address, then a count a minute. */
  log?: (line: string) => void;
  /** How long a device's SQL may keep its process busy before the process is stopped (default 10 s). */
  sqlBudgetMs?: number;
  /** The app's message servers ("host:port"): the only ports of this machine a page's socket may reach. */
  messageServers?: readonly string[];
  /** The most devices open at once (default 16); a page of one more is refused while each has a page. */
  maxDevices?: number;
}

export interface RunningHost {
  port: number;
  /** e.g. "http://127.0.0.1:8780/": sends "/" and "/d/<device>/" on to the device's own address. */
  url: string;
  /** The address of a device's page, on the device's own origin: "http://<device>.localhost:<port>/". */
  deviceUrl(name: string): string;
  devices: Devices;
  /**
   * Adds a server of the app on this machine that pages may reach over HTTP, beside the API and
   * sign-in servers (tests' own servers). For whoever started the host; no page can call it.
   */
  allowServer(url: string): void;
  /** Adds a socket server ("host:port") on this machine that pages may reach, beside the message servers (tests' own). */
  allowSocketServer(address: string): void;
  /** Open bridge connections. */
  sessions(): readonly BridgeSession[];
  close(): Promise<void>;
}

const gzipAsync = promisify(gzip);
/** The page files worth compressing: text (scripts, styles, maps, SVG, JSON). */
const COMPRESSED_TYPES = /^(text\/|application\/json|image\/svg\+xml)/;

/** Whether an Accept-Encoding header takes gzip (not refused by q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name.trim() !== 'gzip' && name.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** JSON that is safe inside a <script> element. */
function scriptJson(v: unknown): string {
  return JSON.stringify(v).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The request's address, or null when it cannot be read (e.g. "//"): such a request is refused. */
function requestUrl(req: http.IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', `http://${HOST_ADDRESS}`);
  } catch {
    return null;
  }
}

/**
 * Each device has an origin of its own, as each phone has its own storage: a page of one device
 * can neither read another's page (and its token) nor reach into its window. Browsers resolve
 * every name under "localhost" to this machine.
 */
const DEVICE_HOST_SUFFIX = '.localhost';

/**
 * Whom a request's Host header names: this host itself (device null) or a device's origin; null
 * for any other name.
 */
function requestSite(host: string, port: number): { device: string | null } | null {
  if (host === `${HOST_ADDRESS}:${port}` || host === `localhost:${port}`) return { device: null };
  const suffix = `${DEVICE_HOST_SUFFIX}:${port}`;
  if (!host.endsWith(suffix)) return null;
  const device = host.slice(0, -suffix.length);
  return isDeviceName(device) ? { device } : null;
}

type DeviceUse = NonNullable<Awaited<ReturnType<Devices['use']>>>;

function redirect(res: http.ServerResponse, location: string): void {
  res.writeHead(302, { location, 'cache-control': 'no-store' });
  res.end();
}

/** The page a device gets while the host has as many devices open as it keeps, each with a page. */
function serveFull(res: http.ServerResponse, max: number, head: boolean): void {
  const body = Buffer.from(
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>设备已满 / No room for another device</title></head><body style="font-family:sans-serif;margin:2em">` +
      `<h1>设备已满</h1><p>这台主机同时最多打开 ${max} 台设备，它们都有页面开着。请关闭另一台设备的页面后再试。</p>` +
      `<h1 lang="en">No room for another device</h1><p lang="en">This host keeps at most ${max} devices open at once, and each of them has a page open. Close another device's page and try again.</p>` +
      `</body></html>`,
    'utf8',
  );
  res.writeHead(503, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    'retry-after': '10',
  });
  res.end(head ? undefined : body);
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * Opens the page's bridge while the app's script still loads, so the connection is ready when the
 * app starts; the app takes it only while it is connecting or open.
 */
const EARLY_BRIDGE_SOCKET = `try{var b=window.__NUV_BRIDGE__;window.__NUV_BRIDGE_SOCKET__=new WebSocket((location.protocol==='https:'?'wss://':'ws://')+location.host+'${BRIDGE_PATH}?'+new URLSearchParams({token:b.token,device:b.device}));}catch(e){}`;

/** Starts the device host: the built page and the bridge, on 127.0.0.1 only. */
export async function startHost(opts: HostOptions): Promise<RunningHost> {
  // Each device's page gets its own token, which opens that device only: a page of one device
  // cannot reach another's data by naming it in the bridge's address.
  const secret = randomBytes(32);
  const tokenFor = (device: string) => createHmac('sha256', secret).update(device).digest('base64url');
  const distDir = path.resolve(opts.distDir);
  let port = 0;
  // Which servers count as the app's comes from how the host was started, never from a page: a
  // page that could name one could name this host and read every device's token from its pages.
  const servers: string[] = [opts.apiBaseUrl ?? '', opts.oauthBaseUrl ?? ''];
  const socketServers: string[] = [...(opts.messageServers ?? [])];
  const rules = () => hostDestinations({ ownPort: () => port, servers, socketServers });
  let destinations = rules();
  const devices = new Devices(
    path.resolve(opts.dataRoot),
    {
      http: { allows: (a, p, n) => destinations.http.allows(a, p, n) },
      sockets: { allows: (a, p, n) => destinations.sockets.allows(a, p, n) },
    },
    opts.sqlBudgetMs,
    opts.maxDevices ?? DEFAULT_MAX_DEVICES,
  );
  const refusals = new RefusalLog(opts.log ?? ((line: string) => console.warn(line)));
  const sessions = new Set<BridgeSession>();
  // Requests must name this host as 127.0.0.1, localhost or a device's own name: a page of another
  // site whose name was pointed at 127.0.0.1 (DNS rebinding) gets nothing, not even a page.
  const siteOf = (host: string | undefined) => requestSite(host ?? '', port);
  const deviceOrigin = (device: string) => `http://${device}${DEVICE_HOST_SUFFIX}:${port}`;

  async function servePage(res: http.ServerResponse, device: string, head: boolean): Promise<void> {
    if (!devices.canOpen(device)) return serveFull(res, devices.maxDevices, head);
    let html: string;
    try {
      html = await fsp.readFile(path.join(distDir, 'index.html'), 'utf8');
    } catch {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('The page is not built yet: run "npm start".\n');
      return;
    }
    const nonce = randomBytes(16).toString('base64');
    const boot = `<script nonce="${nonce}">window.__NUV_BRIDGE__=${scriptJson({ token: tokenFor(device), device })};window.__NUV_CONFIG__=${scriptJson({ apiBaseUrl: opts.apiBaseUrl ?? null, oauthBaseUrl: opts.oauthBaseUrl ?? null, signInApps: opts.signInApps ?? null })};${EARLY_BRIDGE_SOCKET}</script>`;
    const headTag = /<head(\s[^>]*)?>/i;
    html = headTag.test(html) ? html.replace(headTag, (m) => `${m}\n${boot}`) : boot + html;
    const body = Buffer.from(html, 'utf8');
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': body.length,
      // The token changes at every start; a cached page would carry a dead one.
      'cache-control': 'no-store',
      'content-security-policy': `script-src 'self' 'nonce-${nonce}'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'`,
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      // Its own agent cluster: not even document.domain joins it to another device's page.
      'origin-agent-cluster': '?1',
    });
    res.end(head ? undefined : body);
  }

  // Page files gzipped once per version of the file (they change only with a new build).
  const gzipped = new Map<string, { mtimeMs: number; size: number; body: Promise<Buffer> }>();
  function gzippedFile(file: string, st: fs.Stats): Promise<Buffer> {
    const kept = gzipped.get(file);
    if (kept && kept.mtimeMs === st.mtimeMs && kept.size === st.size) return kept.body;
    const body = fsp.readFile(file).then((b) => gzipAsync(b, { level: 9 }));
    gzipped.set(file, { mtimeMs: st.mtimeMs, size: st.size, body });
    body.catch(() => gzipped.delete(file));
    return body;
  }

  async function serveFile(res: http.ServerResponse, urlPath: string, head: boolean, acceptsGzip = false): Promise<boolean> {
    let rel: string;
    try {
      rel = decodeURIComponent(urlPath);
    } catch {
      return false;
    }
    if (rel.includes('\0')) return false;
    const file = path.resolve(distDir, `.${path.posix.normalize(rel)}`);
    if (!file.startsWith(distDir + path.sep) || path.basename(file) === 'index.html') return false;
    let st: fs.Stats;
    try {
      const real = await fsp.realpath(file);
      if (!real.startsWith(fs.realpathSync(distDir) + path.sep)) return false;
      st = await fsp.stat(real);
      if (!st.isFile()) return false;
    } catch {
      return false;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers = {
      'content-type': type,
      'cache-control': urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
      vary: 'accept-encoding',
    };
    if (acceptsGzip && COMPRESSED_TYPES.test(type) && st.size >= 1024) {
      let body: Buffer | null = null;
      try {
        body = await gzippedFile(file, st);
      } catch {
        body = null;
      }
      if (body) {
        res.writeHead(200, { ...headers, 'content-encoding': 'gzip', 'content-length': body.length });
        res.end(head ? undefined : body);
        return true;
      }
    }
    res.writeHead(200, { ...headers, 'content-length': st.size });
    if (head) res.end();
    else fs.createReadStream(file).on('error', () => res.destroy()).pipe(res);
    return true;
  }

  /** Set when the host closes: a page that comes back meanwhile must find it gone, not half there. */
  let closing = false;
  const server = http.createServer((req, res) => {
    void (async () => {
      if (closing) {
        res.writeHead(503, { connection: 'close' });
        res.end();
        return;
      }
      const site = siteOf(req.headers.host);
      if (!site) {
        res.writeHead(421, { 'content-type': 'text/plain' });
        res.end('wrong host\n');
        return;
      }
      const method = req.method ?? 'GET';
      if (method !== 'GET' && method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' });
        res.end();
        return;
      }
      const head = method === 'HEAD';
      const url = requestUrl(req);
      if (!url) {
        res.writeHead(400, { 'content-type': 'text/plain' });
        res.end('bad address\n');
        return;
      }
      const p = url.pathname;
      // The older addresses of a device lead to its own origin.
      const m = /^\/d\/([^/]+)(\/.*)?$/.exec(p);
      if (m) {
        if (!isDeviceName(m[1])) {
          res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
          res.end('A device name is 1 to 32 of a-z, 0-9, "-" and "_", starting with a letter or digit.\n');
          return;
        }
        return redirect(res, `${deviceOrigin(m[1])}${m[2] ?? '/'}${url.search}`);
      }
      if (p === '/' || p === '/index.html') {
        if (site.device === null) return redirect(res, `${deviceOrigin(DEFAULT_DEVICE)}/${url.search}`);
        return servePage(res, site.device, head);
      }
      if (await serveFile(res, p, head, acceptsGzip(req.headers['accept-encoding']))) return;
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found\n');
    })().catch((e) => {
      console.error('host request failed:', (e as Error)?.message ?? e);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => undefined);
    if (closing) return refuseUpgrade(socket, 503, 'Service Unavailable');
    const url = requestUrl(req);
    if (!url) return refuseUpgrade(socket, 400, 'Bad Request');
    const origin = String(req.headers.origin ?? '');
    if (url.pathname !== BRIDGE_PATH && url.pathname !== SQL_BRIDGE_PATH) return refuseUpgrade(socket, 404, 'Not Found');
    const from = socket instanceof net.Socket ? (socket.remoteAddress ?? 'an unknown address') : 'an unknown address';
    // A device's bridge opens only on the device's own origin, from a page of that origin.
    const site = siteOf(req.headers.host);
    const device = site?.device ?? null;
    if (device === null || origin !== deviceOrigin(device)) {
      refusals.refused(from, origin ? `origin ${JSON.stringify(origin.slice(0, 100))}` : 'no origin');
      return refuseUpgrade(socket, 403, 'Forbidden');
    }
    const named = url.searchParams.get('device');
    if (named !== null && named !== device) {
      refusals.refused(from, `device ${JSON.stringify(named.slice(0, 40))} on ${device}'s origin`);
      return refuseUpgrade(socket, 403, 'Forbidden');
    }
    if (!sameText(url.searchParams.get('token') ?? '', tokenFor(device))) {
      refusals.refused(from, `no right token for device ${device}`);
      return refuseUpgrade(socket, 403, 'Forbidden');
    }
    void devices.use(device).then((use) => {
      if (!use) return refuseUpgrade(socket, 503, 'Service Unavailable');
      if (closing || socket.destroyed) {
        use.release();
        return refuseUpgrade(socket, 503, 'Service Unavailable');
      }
      // The device's SQL connection is answered by the device's SQL process.
      if (url.pathname === SQL_BRIDGE_PATH) {
        use.release();
        return use.sql.accept(req, socket, head);
      }
      wss.handleUpgrade(req, socket, head, (ws) => attach(ws, socket, use));
    }, () => refuseUpgrade(socket, 500, 'Internal Server Error'));
  });

  function attach(ws: WebSocket, socket: Duplex, use: DeviceUse): void {
    const session = new BridgeSession(use.platform, frameSender(ws, socket), use.sql);
    sessions.add(session);
    onFrames(
      ws,
      (msg) => session.handle(msg),
      // An unreadable frame has no id to answer; say so on stream 0, the bridge's own.
      (message) => session.emit(0, 'error', { code: 'bad_request', message }),
    );
    ws.on('error', () => undefined);
    ws.on('close', () => {
      // Listed until its clean-up is over, so that the host's close waits for it too.
      void session.end().finally(() => {
        sessions.delete(session);
        use.release();
      });
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, HOST_ADDRESS, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const url = `http://${HOST_ADDRESS}:${port}/`;

  return {
    port,
    url,
    deviceUrl: (name) => `${deviceOrigin(name)}/`,
    devices,
    allowServer(server) {
      servers.push(server);
      destinations = rules();
    },
    allowSocketServer(address) {
      socketServers.push(address);
      destinations = rules();
    },
    sessions: () => [...sessions],
    async close() {
      // Nothing new connects while what is open is undone (the devices' SQL processes take a while).
      closing = true;
      const closed = new Promise<void>((r) => server.close(() => r()));
      refusals.close();
      for (const c of wss.clients) c.terminate();
      await Promise.all([...sessions].map((s) => s.end()));
      await devices.close();
      wss.close();
      server.closeAllConnections();
      await closed;
    },
  };
}
