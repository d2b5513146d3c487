import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type {
  ClipboardCapability,
  ConnectivityCapability,
  ConnectivityResult,
  DeviceCapability,
  DeviceInfo,
  LauncherCapability,
  LifecycleCapability,
  LifecycleState,
  PackageInfo,
  PermissionName,
  PermissionStatus,
  PermissionsCapability,
  ScreenMetrics,
  SystemUiCapability,
  VibrationCapability,
} from '../device';
import { launchableUrl } from '../device';
import { PlatformError } from '../errors';

/** How often the network interfaces are looked at while someone listens for changes. */
export const CONNECTIVITY_POLL_MS = 3_000;
export const APP_NAME = 'Lumora';
export const PACKAGE_NAME = 'com.nuvchat.client';
/** The phone-sized page the app is laid out for. */
const PHONE_SCREEN: ScreenMetrics = { width: 390, height: 844, devicePixelRatio: 3, paddingTop: 0, paddingBottom: 0 };

function readPackageVersion(): string {
  try {
    const file = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..', '..', 'package.json');
    const v = (JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: unknown }).version;
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

export class NodeDevice implements DeviceCapability {
  constructor(private readonly deviceName: string) {}

  async deviceInfo(): Promise<DeviceInfo> {
    return {
      model: `Nuv device host (${this.deviceName})`,
      brand: 'nuv',
      manufacturer: 'nuv',
      osName: os.type(),
      osVersion: os.release(),
      sdkInt: 0,
      isPhysicalDevice: false,
    };
  }

  async packageInfo(): Promise<PackageInfo> {
    const version = readPackageVersion();
    return { appName: APP_NAME, packageName: PACKAGE_NAME, version, buildNumber: version ? '1' : '' };
  }

  screen(): ScreenMetrics {
    return { ...PHONE_SCREEN };
  }
}

/** Connectivity of the machine: an interface other than loopback that has an address. */
export function readConnectivity(): ConnectivityResult[] {
  const out: ConnectivityResult[] = [];
  for (const [name, addrs] of Object.entries(os.networkInterfaces())) {
    if (!addrs?.some((a) => !a.internal)) continue;
    const kind: ConnectivityResult = /^(wl|wlan|wifi)/i.test(name) ? 'wifi' : /^(tun|tap|wg|ppp)/i.test(name) ? 'vpn' : 'ethernet';
    if (!out.includes(kind)) out.push(kind);
  }
  return out.length ? out : ['none'];
}

function sameList(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export class NodeConnectivity implements ConnectivityCapability {
  private readonly listeners = new Set<(r: ConnectivityResult[]) => void>();
  private timer: NodeJS.Timeout | null = null;
  private last: ConnectivityResult[] | null = null;

  constructor(private readonly read: () => ConnectivityResult[] = readConnectivity) {}

  async current(): Promise<ConnectivityResult[]> {
    return this.read();
  }

  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    this.listeners.add(listener);
    if (!this.timer) {
      this.last = this.read();
      this.timer = setInterval(() => this.poll(), CONNECTIVITY_POLL_MS);
      this.timer.unref();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  }

  /** Looks again now; listeners hear only a list that differs from the last one. */
  poll(): void {
    const now = this.read();
    if (this.last && sameList(now, this.last)) return;
    this.last = now;
    for (const l of [...this.listeners]) l([...now]);
  }
}

/** A Node process is always in the foreground; tests move it with `set`. */
export class NodeLifecycle implements LifecycleCapability {
  private state: LifecycleState = 'resumed';
  private readonly listeners = new Set<(s: LifecycleState) => void>();

  current(): LifecycleState {
    return this.state;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

/** The device's own clipboard, kept in memory. */
export class NodeClipboard implements ClipboardCapability {
  private text: string | null = null;
  async setText(text: string): Promise<void> {
    if (typeof text !== 'string') throw new PlatformError('bad_request', 'clipboard holds text');
    this.text = text;
  }
  async getText(): Promise<string | null> {
    return this.text;
  }
}

const PERMISSIONS: ReadonlySet<string> = new Set<PermissionName>(['camera', 'microphone', 'photos', 'storage', 'location', 'notification', 'systemAlertWindow', 'phone']);

/**
 * Runtime permissions as a phone keeps them: denied until asked, then what the user answered,
 * remembered in the device folder. The "user" here answers with `answer` (grant by default).
 */
export class NodePermissions implements PermissionsCapability {
  private granted: Record<string, PermissionStatus> | null = null;
  answer: (p: PermissionName) => PermissionStatus = () => 'granted';

  /** `resolve` checks the path on every read and write (the device folder's path check). */
  constructor(
    private readonly file: string,
    private readonly resolve: (p: string) => string = (p) => p,
  ) {}

  private load(): Record<string, PermissionStatus> {
    if (this.granted) return this.granted;
    const file = this.resolve(this.file);
    try {
      this.granted = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, PermissionStatus>;
    } catch {
      this.granted = {};
    }
    return this.granted;
  }

  private check(p: PermissionName): void {
    if (!PERMISSIONS.has(p)) throw new PlatformError('bad_request', `unknown permission ${String(p)}`);
  }

  async status(permission: PermissionName): Promise<PermissionStatus> {
    this.check(permission);
    return this.load()[permission] ?? 'denied';
  }

  async request(permissions: readonly PermissionName[]): Promise<Record<string, PermissionStatus>> {
    if (!Array.isArray(permissions)) throw new PlatformError('bad_request', 'permissions must be a list');
    permissions.forEach((p) => this.check(p));
    const store = this.load();
    const out: Record<string, PermissionStatus> = {};
    for (const p of permissions) {
      const cur = store[p];
      // A permanent refusal is not asked again, as on a phone.
      out[p] = cur === 'granted' || cur === 'permanentlyDenied' ? cur : this.answer(p);
      store[p] = out[p];
    }
    const file = this.resolve(this.file);
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const tmp = `${file}.tmp`;
      fs.writeFileSync(tmp, JSON.stringify(store));
      fs.renameSync(tmp, file);
    } catch (e) {
      console.warn(`permissions not saved: ${(e as Error).message}`);
    }
    return out;
  }
}

export class NodeVibration implements VibrationCapability {
  /** Durations asked for, for tests. */
  readonly pulses: number[] = [];
  /** How often a running vibration was ended, for tests. */
  cancels = 0;
  /** A simulated device has a vibrator unless a test takes it away. */
  present = true;
  async hasVibrator(): Promise<boolean> {
    return this.present;
  }
  async vibrate(durationMs: number): Promise<void> {
    if (Number.isFinite(durationMs) && durationMs > 0) this.pulses.push(durationMs);
  }
  async cancel(): Promise<void> {
    this.cancels++;
  }
}

/** Nothing can be opened from a Node process; launches are recorded for tests. */
export class NodeLauncher implements LauncherCapability {
  readonly launched: string[] = [];
  async canLaunch(url: string): Promise<boolean> {
    return launchableUrl(url) !== null;
  }
  async launch(url: string): Promise<boolean> {
    const u = launchableUrl(url);
    if (!u) return false;
    this.launched.push(u.href);
    return true;
  }
}

/** Orientation and system bars do not exist here; moving to the back pauses the lifecycle. */
export class NodeSystemUi implements SystemUiCapability {
  constructor(private readonly lifecycle: NodeLifecycle) {}
  async setPortraitOnly(): Promise<void> {}
  async showSystemOverlays(): Promise<void> {}
  async setSystemBarStyle(): Promise<void> {}
  async moveToBackground(): Promise<void> {
    this.lifecycle.set('paused');
  }
  async moveToForeground(): Promise<boolean> {
    this.lifecycle.set('resumed');
    return true;
  }
  async exitApp(): Promise<void> {
    this.lifecycle.set('detached');
  }
}
