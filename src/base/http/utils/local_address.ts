import { getApiBaseUrl, getResServer } from './api_base_url';

/**
 * Addresses of this machine and of private networks. An address from a message is another user's:
 * it may reach them only when it is one of the app's own servers.
 */

function originOf(url: string | null): string | null {
  if (!url) return null;
  try {
    const o = new URL(url).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

/** Whether an address is on one of the app's own servers (the resource or the API server's origin). */
export function isAppServer(url: string | URL): boolean {
  const origin = typeof url === 'string' ? originOf(url) : originOf(url.href);
  return origin !== null && [getResServer(), getApiBaseUrl()].some((s) => originOf(s) === origin);
}

/** Loopback, private, link-local and unspecified hosts (IPv4, IPv6, "localhost"). */
export function isLocalHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(h);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 0 || a === 10 || a === 127 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127);
  }
  if (h.includes(':')) {
    if (h === '::' || h === '::1') return true;
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h);
    if (mapped) return isLocalHost(mapped[1]);
    // IPv4 written as IPv6, mapped (::ffff:a.b.c.d) or in the old compatible form (::a.b.c.d).
    if (/^::(ffff:)?[0-9a-f]{1,4}:[0-9a-f]{1,4}$/.test(h)) return true;
    return /^f[cd]/.test(h) || /^fe[89ab]/.test(h);
  }
  return false;
}

/** An absolute address from a message: http(s) only; a local host only when it is one of the app's servers. */
export function messageAddressAllowed(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  return !isLocalHost(u.hostname) || isAppServer(u);
}
