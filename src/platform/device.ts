/** Device, package, connectivity, lifecycle and the small system services. */
export interface DeviceInfo {
  /** The phone's model name; "" when unknown. */
  model: string;
  brand: string;
  manufacturer: string;
  osName: string;
  osVersion: string;
  /** The OS API level; 0 when unknown. */
  sdkInt: number;
  isPhysicalDevice: boolean;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface ScreenMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
  /** Top and bottom system paddings in logical pixels. */
  paddingTop: number;
  paddingBottom: number;
}

export interface DeviceCapability {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
  screen(): ScreenMetrics;
}

export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface ConnectivityCapability {
  /** The current list of results (a device can be on wifi and a vpn at once). */
  current(): Promise<ConnectivityResult[]>;
  /** Called with the new list whenever it changes; returns an unsubscribe function. */
  onChange(listener: (results: ConnectivityResult[]) => void): () => void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecycleCapability {
  current(): LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
}

export interface ClipboardCapability {
  setText(text: string): Promise<void>;
  getText(): Promise<string | null>;
}

export type PermissionName =
  | 'camera'
  | 'microphone'
  | 'photos'
  | 'storage'
  | 'location'
  | 'notification'
  | 'systemAlertWindow'
  | 'phone';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionsCapability {
  status(permission: PermissionName): Promise<PermissionStatus>;
  request(permissions: readonly PermissionName[]): Promise<Record<string, PermissionStatus>>;
}

export interface VibrationCapability {
  /** Whether the device can vibrate at all (a desktop browser cannot). */
  hasVibrator(): Promise<boolean>;
  vibrate(durationMs: number): Promise<void>;
  /** Ends a vibration that is still running; nothing when none is. */
  cancel(): Promise<void>;
}

export interface LauncherCapability {
  /** Only http and https addresses can be launched; everything else answers false. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app (a new tab, noopener); false when refused. */
  launch(url: string): Promise<boolean>;
}

/** http and https addresses only: never javascript:, data:, file: or anything else. */
export function launchableUrl(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/** The operating-system chrome a phone has and a browser page mostly does not. */
export interface SystemUiCapability {
  setPortraitOnly(): Promise<void>;
  showSystemOverlays(): Promise<void>;
  setSystemBarStyle(style: { statusBarDarkIcons: boolean; navigationBarColor: string }): Promise<void>;
  /** Moves the app to the background (the launcher's home intent on a phone). */
  moveToBackground(): Promise<void>;
  /** Brings the app's task to the front; false when the platform cannot. */
  moveToForeground(): Promise<boolean>;
  exitApp(): Promise<void>;
}
