import { okEnvelope } from '../envelope';
import type { PeerApi } from '../server';
import { SESSION_COOKIE_NAME } from '../../state';

export function registerConfigRoutes(api: PeerApi): void {
  api.route(
    '/mynuv/config/base.nuv_x',
    () =>
      okEnvelope({
        res_server: api.resServer,
        session_cookie_name: SESSION_COOKIE_NAME,
        im_heartbeat_timeout: 60_000,
        groupHistoryCount: 20,
        p2pHistoryCount: 20,
      }),
    { public: true },
  );
}
