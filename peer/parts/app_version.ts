export interface PeerAppVersion {
  id: number;
  platform: string;
  channel: string;
  versionCode: number | null;
  versionName: string;
  minVersionCode: number | null;
  forceUpdate: number | null;
  downloadUrl: string;
  pkgSize: number | null;
  releaseNotes: string;
}

/** What the peer publishes unless a test says otherwise: the build the client carries, nothing newer. */
export const PEER_DEFAULT_VERSION: PeerAppVersion = {
  id: 1,
  platform: 'android',
  channel: 'official',
  versionCode: 1,
  versionName: '0.1.0',
  minVersionCode: 0,
  forceUpdate: 0,
  downloadUrl: 'https://download.invalid/app.apk',
  pkgSize: 0,
  releaseNotes: '{"zh":"首个版本","en":"First version"}',
};

/** What "/appVersion/latest" answers; a test sets another version, or null for a failure. */
export class PeerRelease {
  latest: PeerAppVersion | null = PEER_DEFAULT_VERSION;
}
