import { failEnvelope, okEnvelope } from '../envelope';
import type { PeerApi } from '../server';
import type { PeerState } from '../../state';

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

const published = new WeakMap<PeerState, PeerAppVersion | null>();

/** Sets what "/appVersion/latest" answers; null answers a failure. */
export function publishAppVersion(state: PeerState, v: PeerAppVersion | null): void {
  published.set(state, v);
}

export function registerAppVersionRoutes(api: PeerApi): void {
  api.route(
    '/mynuv/appVersion/latest.nuv_x',
    (req) => {
      const v = published.has(req.state) ? published.get(req.state)! : PEER_DEFAULT_VERSION;
      if (!v) return failEnvelope('暂无版本信息');
      if (req.query.get('platform') !== v.platform || req.query.get('channel') !== v.channel) return failEnvelope('暂无版本信息');
      return okEnvelope(v);
    },
    { public: true, methods: ['GET'] },
  );
}
