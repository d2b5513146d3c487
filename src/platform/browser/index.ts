import { PlatformError } from '../errors';
import type { HostLinkCapability } from '../host_link';
import type { Platform } from '../platform';
import { BrowserAudio } from './audio';
import { BrowserPermissions } from './permissions';
import { PushStandIn } from '../standin/push_standin';
import { QQStandIn } from '../standin/qq_standin';
import { AppleSignInStandIn } from '../standin/sign_in_standin';
import { WechatStandIn } from '../standin/wechat_standin';
import { showWechatAppPage } from './wechat_app_page';
import { consentPageWith } from './sign_in_page';
import type { BridgeClient } from './bridge_client';
import type { LateCapabilities } from './late_capabilities';
import {
  BridgedPermissions,
  BrowserClipboard,
  BrowserConnectivity,
  BrowserDevice,
  BrowserLauncher,
  BrowserLifecycle,
  BrowserSystemUi,
  BrowserVibration,
} from './device';
import { BridgedFiles } from './files';
import { BridgedHttp } from './http';
import { BridgedPrefs } from './prefs';
import { BridgedSockets } from './sockets';
import { BridgedSql } from './sql';
import { SqlLane } from './sql_lane';

/** The capabilities the host provides through the bridge (usable from Node too, e.g. in tests). */
export function bridgedCapabilities(bridge: BridgeClient) {
  return {
    sql: new BridgedSql(sqlLaneOf(bridge)),
    sockets: new BridgedSockets(bridge),
    http: new BridgedHttp(bridge),
    files: new BridgedFiles(bridge),
    prefs: new BridgedPrefs(bridge),
    permissions: new BridgedPermissions(bridge),
  };
}

/** The SQL connection beside `bridge`: opened as the bridge's opener says (none: SQL fails as unsupported). */
export function sqlLaneOf(bridge: BridgeClient): SqlLane {
  const open = bridge.options?.sqlSocket ?? (() => Promise.reject(new PlatformError('unsupported', 'this bridge was opened without a SQL connection')));
  const lane = new SqlLane(bridge, open);
  if (bridge.options?.warmSql) lane.warm();
  return lane;
}

/** The browser binding: browser APIs where they are real, the bridge for the rest. */
/**
 * `signIn`: where the sign-in stand-ins' outside services answer ("" = nowhere) and which of their
 * apps count as installed ("wechat", "qq", "tim"; null keeps the stand-ins' defaults).
 */
export function createBrowserPlatform(bridge: BridgeClient, hostLink?: HostLinkCapability, signIn: { oauthBaseUrl: string; apps: readonly string[] | null } = { oauthBaseUrl: '', apps: null }): Platform {
  const bridged = bridgedCapabilities(bridge);
  // The login page asks these at once: they are small and load with the start.
  const apps = signIn.apps;
  const consent = consentPageWith(bridged.prefs);
  const wechat = new WechatStandIn(bridged.http, consent, showWechatAppPage);
  wechat.configure({ serviceOrigin: signIn.oauthBaseUrl, ...(apps ? { installed: apps.includes('wechat') } : {}) });
  const qq = new QQStandIn(bridged.http, consent);
  qq.configure({ serviceOrigin: signIn.oauthBaseUrl, ...(apps ? { installed: apps.includes('qq'), timInstalled: apps.includes('tim') } : {}) });
  let late: LateCapabilities | null = null;
  let loading: Promise<void> | null = null;
  const loaded = (): LateCapabilities => {
    if (late) return late;
    throw new PlatformError('unsupported', 'the map, call and media code has not loaded yet (await loadLate() first)');
  };
  return {
    kind: 'browser',
    ...bridged,
    permissions: new BrowserPermissions(bridge),
    hostLink,
    device: new BrowserDevice(bridge),
    connectivity: new BrowserConnectivity(),
    lifecycle: new BrowserLifecycle(),
    clipboard: new BrowserClipboard(),
    vibration: new BrowserVibration(),
    launcher: new BrowserLauncher(),
    systemUi: new BrowserSystemUi(),
    push: new PushStandIn(),
    audio: new BrowserAudio(),
    wechat,
    qq,
    appleSignIn: new AppleSignInStandIn(),
    get map() {
      return loaded().map;
    },
    get webrtc() {
      return loaded().webrtc;
    },
    get wakeLock() {
      return loaded().wakeLock;
    },
    get media() {
      return loaded().media;
    },
    loadLate() {
      // A failed load (the host went away) is tried again by the next caller.
      loading ??= import('./late_capabilities').then(
        (m) => void (late = m.createLateCapabilities()),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
  };
}

export { BridgeClient } from './bridge_client';
