import { getResServer } from './api_base_url';
import { messageAddressAllowed } from './local_address';

/**
 * Full URL of a resource path; null when the path is empty or no resource server is known. An
 * absolute address (from a message) is taken only over http(s), and never on this machine or a
 * private network unless it is one of the app's own servers.
 */
export function resUrl(path: string | null | undefined): string | null {
  if (path === null || path === undefined || path === '') return null;
  if (/^http/i.test(path)) return messageAddressAllowed(path) ? path : null;
  const base = getResServer();
  return base !== null ? base + path : null;
}
