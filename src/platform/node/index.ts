import path from 'node:path';
import type { Platform } from '../platform';
import { AudioStandIn } from '../standin/audio_standin';
import { MapStandIn } from '../standin/map_standin';
import { MediaStandIn } from '../standin/media_standin';
import { PushStandIn } from '../standin/push_standin';
import { QQStandIn } from '../standin/qq_standin';
import { AppleSignInStandIn } from '../standin/sign_in_standin';
import { WechatStandIn } from '../standin/wechat_standin';
import { QueuedConsent } from '../sign_in';
import {
  NodeClipboard,
  NodeConnectivity,
  NodeDevice,
  NodeLauncher,
  NodeLifecycle,
  NodePermissions,
  NodeSystemUi,
  NodeVibration,
} from './device';
import { NodeFiles } from './files';
import { NodeHttp } from './http';
import type { DestinationRule } from './destinations';
import { NodePrefs } from './prefs';
import { NodeSockets } from './sockets';
import { NodeSql } from './sql';
import { NodeWakeLock, NodeWebrtc } from './webrtc';

export interface NodePlatformOptions {
  /** The device's own data folder; every file, database and preference lives under it. */
  dataDir: string;
  /** A name for the device in its device information (default "default"). */
  deviceName?: string;
  /** Extra trust anchors (PEM) for TLS and HTTPS, on top of the system's. */
  ca?: string | string[];
  /** Where HTTP requests and sockets may go (the device host's rules); none: anywhere. */
  destinations?: { http: DestinationRule; sockets: DestinationRule };
}

/** The Node platform with its concrete classes visible, for the host and for tests. */
export interface NodePlatform extends Platform {
  readonly kind: 'node';
  files: NodeFiles;
  sql: NodeSql;
  prefs: NodePrefs;
  sockets: NodeSockets;
  http: NodeHttp;
  device: NodeDevice;
  connectivity: NodeConnectivity;
  lifecycle: NodeLifecycle;
  clipboard: NodeClipboard;
  permissions: NodePermissions;
  vibration: NodeVibration;
  launcher: NodeLauncher;
  systemUi: NodeSystemUi;
  push: PushStandIn;
  map: MapStandIn;
  audio: AudioStandIn;
  webrtc: NodeWebrtc;
  wakeLock: NodeWakeLock;
  media: MediaStandIn;
  wechat: WechatStandIn;
  qq: QQStandIn;
  appleSignIn: AppleSignInStandIn;
  /** The outside services' authorisation pages answer what a test queues here. */
  signInConsent: QueuedConsent;
}

/** The direct Node binding: used by the device host and by tests. */
export function createNodePlatform(opts: NodePlatformOptions): NodePlatform {
  const files = new NodeFiles(path.resolve(opts.dataDir));
  const lifecycle = new NodeLifecycle();
  const inside = (p: string) => files.resolve(p);
  const http = new NodeHttp(files, { ca: opts.ca, destinations: opts.destinations?.http });
  const signInConsent = new QueuedConsent();
  return {
    kind: 'node',
    files,
    sql: new NodeSql(files),
    prefs: new NodePrefs(path.join(files.root, 'prefs', 'prefs.json'), inside),
    sockets: new NodeSockets({ ca: opts.ca, destinations: opts.destinations?.sockets }),
    http,
    device: new NodeDevice(opts.deviceName ?? 'default'),
    connectivity: new NodeConnectivity(),
    lifecycle,
    clipboard: new NodeClipboard(),
    permissions: new NodePermissions(path.join(files.root, 'prefs', 'permissions.json'), inside),
    vibration: new NodeVibration(),
    launcher: new NodeLauncher(),
    systemUi: new NodeSystemUi(lifecycle),
    push: new PushStandIn(),
    map: new MapStandIn(),
    audio: new AudioStandIn(),
    webrtc: new NodeWebrtc(),
    wakeLock: new NodeWakeLock(),
    media: new MediaStandIn(),
    wechat: new WechatStandIn(http, signInConsent.page),
    qq: new QQStandIn(http, signInConsent.page),
    appleSignIn: new AppleSignInStandIn(),
    signInConsent,
  };
}

export { NodeFiles } from './files';
export { NodePrefs } from './prefs';
export { NodeSql } from './sql';
export { NodeSockets, NodeSocket } from './sockets';
export { NodeHttp, redactUrl } from './http';
export * from './device';
