/*
 * Answers the latest release held in the peer's world, or a failure when there is none or the
 * query asks for another platform or channel.
 */
import { failEnvelope, okEnvelope } from '../envelope';
import { get, type PeerRoute } from '../route';
import type { PeerRequest } from '../server';
import type { PeerWorld } from '../../world';

function latestVersion(w: PeerWorld, req: PeerRequest) {
  const v = w.release.latest;
  if (!v) return failEnvelope('暂无版本信息');
  // A missing parameter is null and counts as a mismatch.
  if (req.query.get('platform') !== v.platform || req.query.get('channel') !== v.channel) return failEnvelope('暂无版本信息');
  return okEnvelope(v);
}

export const appVersionRoutes: readonly PeerRoute[] = [get('/mynuv/appVersion/latest.nuv_x', latestVersion, { public: true })];
