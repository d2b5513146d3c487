import type { PermissionName, PermissionsCapability, PermissionStatus } from '../device';
import { BridgedPermissions } from './device';
import type { BridgeClient } from './bridge_client';

/** What the browser itself grants; the page's own files need no grant. */
const BROWSER_NAMES: Partial<Record<PermissionName, string>> = { camera: 'camera', microphone: 'microphone', location: 'geolocation' };
// A page has no overlay window to be allowed (nor a task to bring forward for a call): it counts as granted.
const ALWAYS: ReadonlySet<PermissionName> = new Set(['storage', 'photos', 'systemAlertWindow']);

async function query(name: string): Promise<PermissionStatus> {
  try {
    const s = await navigator.permissions.query({ name: name as globalThis.PermissionName });
    return s.state === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

async function ask(p: PermissionName): Promise<PermissionStatus> {
  try {
    if (p === 'location') {
      await new Promise<GeolocationPosition>((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject));
      return 'granted';
    }
    const stream = await navigator.mediaDevices.getUserMedia(p === 'camera' ? { video: true } : { audio: true });
    for (const t of stream.getTracks()) t.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

/** Camera, microphone and location through the browser's own prompts; the rest kept by the host. */
export class BrowserPermissions implements PermissionsCapability {
  private readonly bridged: BridgedPermissions;

  constructor(bridge: BridgeClient) {
    this.bridged = new BridgedPermissions(bridge);
  }

  status(p: PermissionName): Promise<PermissionStatus> {
    if (ALWAYS.has(p)) return Promise.resolve('granted');
    const name = BROWSER_NAMES[p];
    return name ? query(name) : this.bridged.status(p);
  }

  async request(permissions: readonly PermissionName[]): Promise<Record<string, PermissionStatus>> {
    const out: Record<string, PermissionStatus> = {};
    const rest = permissions.filter((p) => !ALWAYS.has(p) && !BROWSER_NAMES[p]);
    for (const p of permissions) {
      if (ALWAYS.has(p)) out[p] = 'granted';
      else if (BROWSER_NAMES[p]) out[p] = await ask(p);
    }
    if (rest.length > 0) Object.assign(out, await this.bridged.request(rest));
    return out;
  }
}
