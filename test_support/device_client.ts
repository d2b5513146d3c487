import http from 'node:http';
import WebSocket from 'ws';

/**
 * A device's page as a browser reaches it, from Node: each device has its own origin,
 * "http://<device>.localhost:<port>", which browsers resolve to this machine and Node's resolver
 * does not, so the request goes to 127.0.0.1 naming that host.
 */
export const deviceOrigin = (port: number, device: string) => `http://${device}.localhost:${port}`;

/** The page the host serves the device (it carries the device's bridge token). */
export function devicePage(port: number, device: string): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/', headers: { host: `${device}.localhost:${port}` } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      })
      .on('error', reject);
  });
}

/** The bridge token in the device's page. */
export async function deviceToken(port: number, device: string): Promise<string> {
  const token = /"token":"([^"]+)"/.exec((await devicePage(port, device)).body)?.[1];
  if (!token) throw new Error(`the page of device ${device} carries no bridge token`);
  return token;
}

/** A WebSocket to the host at `at` ("/bridge", "/bridge/sql") as the device's page opens it: on and from its own origin. */
export function deviceSocket(port: number, device: string, token: string, at = '/bridge', origin = deviceOrigin(port, device)): WebSocket {
  const q = new URLSearchParams({ token, device });
  return new WebSocket(`ws://127.0.0.1:${port}${at}?${q}`, { origin, headers: { host: `${device}.localhost:${port}` } });
}
