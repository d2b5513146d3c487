import { PlatformError } from '../errors';
import { setPlatform, type Platform } from '../platform';
import { BridgeClient, type SocketLike } from './bridge_client';
import { BridgeHostLink } from './host_link';
import { createBrowserPlatform } from './index';
import { BridgedPrefs } from './prefs';

/** What the host writes into the page it serves. */
export interface BridgeSettings {
  token: string;
  device: string;
}

export interface HostConfig {
  /** The API server's base address; null when none was configured. */
  apiBaseUrl: string | null;
  /** The outside sign-in services' base address; null when none was configured. */
  oauthBaseUrl?: string | null;
  /** The sign-in apps the stand-ins count as installed; null: their defaults. */
  signInApps?: readonly string[] | null;
}

declare global {
  interface Window {
    __NUV_BRIDGE__?: BridgeSettings;
    __NUV_CONFIG__?: HostConfig;
    /** The page's platform, for browser tests. */
    __nuvPlatform?: Platform;
    __nuvBridge?: BridgeClient;
    /** The bridge the host's page opened before the app's script ran. */
    __NUV_BRIDGE_SOCKET__?: WebSocket;
  }
}

export const BRIDGE_PATH = '/bridge';
/** The device's SQL connection: its own socket, answered by the device's SQL process. */
export const SQL_BRIDGE_PATH = '/bridge/sql';

/** The settings the host gave this page. */
export function hostConfig(): HostConfig {
  const c = window.__NUV_CONFIG__;
  return { apiBaseUrl: c?.apiBaseUrl ?? null, oauthBaseUrl: c?.oauthBaseUrl ?? null, signInApps: Array.isArray(c?.signInApps) ? c.signInApps : null };
}

/** The device this page is (from the address it was served at). */
export function deviceName(): string {
  return window.__NUV_BRIDGE__?.device ?? 'default';
}

function bridgeSocket(settings: BridgeSettings, at = BRIDGE_PATH): WebSocket {
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const q = new URLSearchParams({ token: settings.token, device: settings.device });
  return new WebSocket(`${scheme}://${location.host}${at}?${q}`);
}

/** The SQL connection, with the token of the host's current start (read again with the bridge's). */
function sqlSocket(): Promise<SocketLike> {
  const settings = window.__NUV_BRIDGE__;
  if (!settings) return Promise.reject(new PlatformError('closed', 'the page holds no bridge settings'));
  return BridgeClient.opened(bridgeSocket(settings, SQL_BRIDGE_PATH));
}

/** The bridge the host's page began to open before the app ran, while it is usable; taken once. */
function earlySocket(): WebSocket | null {
  const ws = window.__NUV_BRIDGE_SOCKET__;
  delete window.__NUV_BRIDGE_SOCKET__;
  return ws instanceof WebSocket && (ws.readyState === WebSocket.CONNECTING || ws.readyState === WebSocket.OPEN) ? ws : null;
}

/** The bridge settings a page of the host carries; null when the text holds none. */
export function bridgeSettingsIn(html: string): BridgeSettings | null {
  const m = /window\.__NUV_BRIDGE__=(\{[^<]*?\});/.exec(html);
  if (!m) return null;
  try {
    const v = JSON.parse(m[1]) as Partial<BridgeSettings>;
    return typeof v.token === 'string' && typeof v.device === 'string' ? { token: v.token, device: v.device } : null;
  } catch {
    return null;
  }
}

/**
 * A new bridge socket to a host that came back. The host writes a new token into its page at
 * every start, so the page's own address is read again for it.
 */
async function reopenBridge(): Promise<SocketLike> {
  const res = await fetch(location.href, { cache: 'no-store', credentials: 'same-origin' });
  const settings = res.ok ? bridgeSettingsIn(await res.text()) : null;
  if (!settings) throw new PlatformError('closed', `the device host did not hand out a bridge (${res.status})`);
  window.__NUV_BRIDGE__ = settings;
  return BridgeClient.opened(bridgeSocket(settings));
}

/**
 * Connects to the device host that served this page and makes the browser binding the app's
 * platform. Rejects when the page was not served by the host (no token) or the host refuses.
 * A bridge lost later is opened again by itself (`platform().hostLink`). `readAhead`: preference
 * keys asked at once, for their first readers.
 */
export async function bootPlatform(opts: { readAhead?: readonly string[] } = {}): Promise<Platform> {
  const settings = window.__NUV_BRIDGE__;
  if (!settings || typeof settings.token !== 'string') {
    throw new PlatformError('unsupported', 'this page was not served by the device host: start it with "npm start"');
  }
  const bridge = await BridgeClient.open(earlySocket() ?? bridgeSocket(settings), { sqlSocket, warmSql: true });
  const p = createBrowserPlatform(bridge, new BridgeHostLink(bridge, reopenBridge), { oauthBaseUrl: hostConfig().oauthBaseUrl ?? '', apps: hostConfig().signInApps ?? null });
  if (opts.readAhead && p.prefs instanceof BridgedPrefs) p.prefs.readAhead(opts.readAhead);
  setPlatform(p);
  window.__nuvPlatform = p;
  window.__nuvBridge = bridge;
  return p;
}
