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
import type { BridgeClient } from './bridge_client';

export class BrowserDevice implements DeviceCapability {
  private device: Promise<DeviceInfo> | null = null;
  private pkg: Promise<PackageInfo> | null = null;

  constructor(private readonly bridge: BridgeClient) {}
  // Both stay as they are for the page's life, and every request's headers carry them: asked
  // once; a failed answer is asked again.
  deviceInfo(): Promise<DeviceInfo> {
    return (this.device ??= this.remembered('device.deviceInfo', () => (this.device = null)));
  }
  packageInfo(): Promise<PackageInfo> {
    return (this.pkg ??= this.remembered('device.packageInfo', () => (this.pkg = null)));
  }
  private remembered<T>(method: string, forget: () => void): Promise<T> {
    const p = this.bridge.call<T>(method);
    p.catch(forget);
    return p;
  }
  screen(): ScreenMetrics {
    return { width: window.innerWidth, height: window.innerHeight, devicePixelRatio: window.devicePixelRatio || 1, paddingTop: 0, paddingBottom: 0 };
  }
}

/**
 * Not every browser has this API and `type` may be absent even where it exists, so everything read
 * through it is optional.
 */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function connectionInfo(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/** navigator.onLine, with the kind of link where the browser tells it (most desktops do not). */
export function browserConnectivity(): ConnectivityResult[] {
  // Checked first: offline wins over whatever link type the browser still names.
  if (!navigator.onLine) return ['none'];
  switch (connectionInfo()?.type) {
    case 'ethernet':
      return ['ethernet'];
    case 'cellular':
    case 'wimax':
      return ['mobile'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    case 'other':
      return ['other'];
    default:
      // A phone page online without a known kind: the common case is wifi.
      return ['wifi'];
  }
}

export class BrowserConnectivity implements ConnectivityCapability {
  /**
   * The baseline for the first comparison. A new listener hears nothing until the result differs
   * from it.
   */
  private last = browserConnectivity();
  private readonly listeners = new Set<(r: ConnectivityResult[]) => void>();

  constructor() {
    const check = () => {
      const now = browserConnectivity();
      // Each check builds a new array, so the contents are compared. Going from ['wifi'] to
      // ['none'] is reported; a second 'online' event that gives ['wifi'] again is not.
      if (now.length === this.last.length && now.every((x, i) => x === this.last[i])) return;
      this.last = now;
      // The set is copied so that listeners may unsubscribe while being called, and the result is
      // copied so that a listener changing its array cannot alter `last`.
      for (const l of [...this.listeners]) l([...now]);
    };
    window.addEventListener('online', check);
    window.addEventListener('offline', check);
    connectionInfo()?.addEventListener?.('change', check);
  }

  async current(): Promise<ConnectivityResult[]> {
    // Reads the browser rather than `last`, and leaves `last` alone, so asking here never swallows
    // a change the listeners have yet to hear.
    return browserConnectivity();
  }

  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Page visibility as the app's lifecycle: visible is resumed, hidden is paused. */
export class BrowserLifecycle implements LifecycleCapability {
  private state: LifecycleState;
  private readonly listeners = new Set<(s: LifecycleState) => void>();

  constructor() {
    this.state = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', () => this.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed'));
    // A page can also be hidden this way and later restored from the browser's cache; 'detached'
    // then lasts until the next visibilitychange.
    window.addEventListener('pagehide', () => this.set('detached'));
  }

  private set(s: LifecycleState): void {
    // Keeps repeated events with the same state from reaching the listeners.
    if (s === this.state) return;
    this.state = s;
    for (const l of [...this.listeners]) l(s);
  }

  current(): LifecycleState {
    return this.state;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The system clipboard where the browser allows it; the last copied text otherwise. */
export class BrowserClipboard implements ClipboardCapability {
  private own: string | null = null;

  async setText(text: string): Promise<void> {
    // Kept before the system clipboard is tried, so a refused write still leaves the text readable
    // through `getText`.
    this.own = text;
    try {
      await navigator.clipboard?.writeText(text);
    } catch {
      /* no clipboard access without focus or permission: the page copy still answers */
    }
  }

  async getText(): Promise<string | null> {
    try {
      const t = await navigator.clipboard?.readText();
      // Without a clipboard API the optional call gives undefined and the page's copy answers. An
      // empty string is a real answer and is returned as it is.
      if (typeof t === 'string') return t;
    } catch {
      /* reading needs a permission the page may not have */
    }
    return this.own;
  }
}

export class BridgedPermissions implements PermissionsCapability {
  constructor(private readonly bridge: BridgeClient) {}
  status(permission: PermissionName): Promise<PermissionStatus> {
    return this.bridge.call('permissions.status', [permission]);
  }
  request(permissions: readonly PermissionName[]): Promise<Record<string, PermissionStatus>> {
    // The outer array is the argument list, the inner one its single argument: a request for
    // 'phone' is sent as [['phone']].
    return this.bridge.call('permissions.request', [[...permissions]]);
  }
}

export class BrowserVibration implements VibrationCapability {
  async hasVibrator(): Promise<boolean> {
    return typeof navigator.vibrate === 'function';
  }
  async vibrate(durationMs: number): Promise<void> {
    // Zero, negative, NaN and infinite durations are ignored. Others are rounded to whole
    // milliseconds: 120.6 becomes 121.
    if (Number.isFinite(durationMs) && durationMs > 0) navigator.vibrate?.(Math.round(durationMs));
  }
  async cancel(): Promise<void> {
    // A duration of 0 stops a vibration that is still running.
    navigator.vibrate?.(0);
  }
}

export class BrowserLauncher implements LauncherCapability {
  async canLaunch(url: string): Promise<boolean> {
    return launchableUrl(url) !== null;
  }
  async launch(url: string): Promise<boolean> {
    // The same check as `canLaunch`, repeated here so that a caller who skipped that question
    // still cannot open a refused address.
    const u = launchableUrl(url);
    if (!u) return false;
    // noopener: the opened site gets no handle on this page (and window.open then returns null).
    window.open(u.href, '_blank', 'noopener,noreferrer');
    // True says that the address was accepted, not that a window is known to have appeared.
    return true;
  }
}

/** A page has no orientation lock or system bars to set; those calls do nothing. */
export class BrowserSystemUi implements SystemUiCapability {
  async setPortraitOnly(): Promise<void> {}
  async showSystemOverlays(): Promise<void> {}
  async setSystemBarStyle(): Promise<void> {}
  async moveToBackground(): Promise<void> {}
  async moveToForeground(): Promise<boolean> {
    return false;
  }
  async exitApp(): Promise<void> {
    // Browsers generally let a script close only windows that a script opened; in an ordinary tab
    // this may have no effect.
    window.close();
  }
}
