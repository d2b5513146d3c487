import { PlatformError } from '../errors';
import { setPlatform, type Platform } from '../platform';
import { BridgeClient } from './bridge_client';
import { createBrowserPlatform } from './index';

/** What the host writes into the page it serves. */
export interface BridgeSettings {
  token: string;
  device: string;
}

export interface HostConfig {
  /** The API server's base address; null when none was configured. */
  apiBaseUrl: string | null;
}

declare global {
  interface Window {
    __NUV_BRIDGE__?: BridgeSettings;
    __NUV_CONFIG__?: HostConfig;
    /** The page's platform, for browser tests. */
    __nuvPlatform?: Platform;
    __nuvBridge?: BridgeClient;
  }
}

export const BRIDGE_PATH = '/bridge';

/** The settings the host gave this page. */
export function hostConfig(): HostConfig {
  return { apiBaseUrl: window.__NUV_CONFIG__?.apiBaseUrl ?? null };
}

/** The device this page is (from the address it was served at). */
export function deviceName(): string {
  return window.__NUV_BRIDGE__?.device ?? 'default';
}

/**
 * Connects to the device host that served this page and makes the browser binding the app's
 * platform. Rejects when the page was not served by the host (no token) or the host refuses.
 */
export async function bootPlatform(): Promise<Platform> {
  const settings = window.__NUV_BRIDGE__;
  if (!settings || typeof settings.token !== 'string') {
    throw new PlatformError('unsupported', 'this page was not served by the device host: start it with "npm start"');
  }
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const q = new URLSearchParams({ token: settings.token, device: settings.device });
  const bridge = await BridgeClient.open(new WebSocket(`${scheme}://${location.host}${BRIDGE_PATH}?${q}`));
  const p = createBrowserPlatform(bridge);
  setPlatform(p);
  window.__nuvPlatform = p;
  window.__nuvBridge = bridge;
  return p;
}
