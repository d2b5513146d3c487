import type { AudioCapability } from './audio';
import type { ClipboardCapability, ConnectivityCapability, DeviceCapability, LauncherCapability, LifecycleCapability, PermissionsCapability, SystemUiCapability, VibrationCapability } from './device';
import type { FilesCapability } from './files';
import type { HostLinkCapability } from './host_link';
import type { HttpCapability } from './http';
import type { MapCapability } from './map';
import type { MediaCapability } from './media';
import type { PrefsBacking } from './prefs';
import type { PushCapability } from './push';
import type { QQCapability } from './qq';
import type { AppleSignInCapability } from './sign_in';
import type { SocketCapability } from './socket';
import type { SqlCapability } from './sql';
import type { WakeLockCapability, WebrtcCapability } from './webrtc';
import type { WechatCapability } from './wechat';

/** Every outside capability the app uses. One instance per device, set once at start-up. */
export interface Platform {
  readonly kind: 'node' | 'browser';
  sql: SqlCapability;
  sockets: SocketCapability;
  http: HttpCapability;
  files: FilesCapability;
  prefs: PrefsBacking;
  device: DeviceCapability;
  connectivity: ConnectivityCapability;
  lifecycle: LifecycleCapability;
  clipboard: ClipboardCapability;
  permissions: PermissionsCapability;
  vibration: VibrationCapability;
  launcher: LauncherCapability;
  systemUi: SystemUiCapability;
  push: PushCapability;
  map: MapCapability;
  audio: AudioCapability;
  webrtc: WebrtcCapability;
  wakeLock: WakeLockCapability;
  media: MediaCapability;
  /** The outside sign-in SDKs. */
  wechat: WechatCapability;
  qq: QQCapability;
  appleSignIn: AppleSignInCapability;
  /** Whether the device host answers; absent where the app runs inside the host's own process. */
  hostLink?: HostLinkCapability;
  /**
   * Loads the code of `map`, `webrtc`, `wakeLock` and `media` where it comes after start-up (the
   * browser page); until it resolves they throw. Absent where they are there from the start.
   */
  loadLate?(): Promise<void>;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

/** The device's platform. Start-up (or a test) must have set it. */
export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform() at start-up');
  return current;
}

/** Resolves once every capability of the device's platform can be used. */
export async function platformLoaded(): Promise<void> {
  await current?.loadLate?.();
}

export function hasPlatform(): boolean {
  return current !== null;
}
