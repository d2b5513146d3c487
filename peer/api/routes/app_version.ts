import { failEnvelope, okEnvelope } from '../envelope';
import type { PeerWorld } from '../../world';

export function registerAppVersionRoutes(w: PeerWorld): void {
  w.api.route(
    '/mynuv/appVersion/latest.nuv_x',
    (req) => {
      const v = w.release.latest;
      if (!v) return failEnvelope('暂无版本信息');
      if (req.query.get('platform') !== v.platform || req.query.get('channel') !== v.channel) return failEnvelope('暂无版本信息');
      return okEnvelope(v);
    },
    { public: true, methods: ['GET'] },
  );
}
