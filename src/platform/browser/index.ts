import type { HostLinkCapability } from '../host_link';
import type { Platform } from '../platform';
import { MapStandIn } from '../standin/map_standin';
import { browserLocator } from './geolocation';
import { BrowserAudio } from './audio';
import { BrowserMedia } from './media';
import { BrowserPermissions } from './permissions';
import { PushStandIn } from '../standin/push_standin';
import { QQStandIn } from '../standin/qq_standin';
import { AppleSignInStandIn } from '../standin/sign_in_standin';
import { WechatStandIn } from '../standin/wechat_standin';
import { openConsentPage } from './sign_in_page';
import type { BridgeClient } from './bridge_client';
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
import { BrowserWakeLock, BrowserWebrtc } from './webrtc';

/** The capabilities the host provides through the bridge (usable from Node too, e.g. in tests). */
export function bridgedCapabilities(bridge: BridgeClient) {
  return {
    sql: new BridgedSql(bridge),
    sockets: new BridgedSockets(bridge),
    http: new BridgedHttp(bridge),
    files: new BridgedFiles(bridge),
    prefs: new BridgedPrefs(bridge),
    permissions: new BridgedPermissions(bridge),
  };
}

/** The browser binding: browser APIs where they are real, the bridge for the rest. */
/** `oauthBaseUrl`: where the sign-in stand-ins' outside services answer ("" = nowhere). */
export function createBrowserPlatform(bridge: BridgeClient, hostLink?: HostLinkCapability, oauthBaseUrl = ''): Platform {
  const bridged = bridgedCapabilities(bridge);
  const wechat = new WechatStandIn(bridged.http, openConsentPage);
  wechat.configure({ serviceOrigin: oauthBaseUrl });
  const qq = new QQStandIn(bridged.http, openConsentPage);
  qq.configure({ serviceOrigin: oauthBaseUrl });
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
    map: new MapStandIn(browserLocator),
    audio: new BrowserAudio(),
    webrtc: new BrowserWebrtc(),
    wakeLock: new BrowserWakeLock(),
    media: new BrowserMedia(),
    wechat,
    qq,
    appleSignIn: new AppleSignInStandIn(),
  };
}

export { BridgeClient } from './bridge_client';
