import { isLocalNetworkAddress } from '../../../platform/ip_ranges';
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

/**
 * Hosts of this machine and of networks that are not the public internet (loopback, private,
 * link-local, unique-local, multicast, benchmark; IPv4 written as IPv6 or NAT64 by the address it
 * carries), as written. A name is judged where it resolves, by the device host.
 */
export function isLocalHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  return isLocalNetworkAddress(h);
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
