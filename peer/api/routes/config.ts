import { randomBytes } from 'node:crypto';
import { okEnvelope } from '../envelope';
import type { PeerApi } from '../server';
import { SESSION_COOKIE_NAME } from '../../state';

/** The peer's message-server heartbeat timeout, as the configuration sends it (text of milliseconds). */
export const PEER_IM_HEARTBEAT_TIMEOUT_MS = 60_000;
/** The connect timeout the message-server answer gives (text of milliseconds). */
export const PEER_IM_CONNECT_TIMEOUT_MS = 5_000;

export function registerConfigRoutes(api: PeerApi): void {
  api.route(
    '/mynuv/config/base.nuv_x',
    (req, res) => {
      // Like a real server, a caller without a session gets one (not logged in); the other-account login signs over it.
      if (!req.cookies.get(SESSION_COOKIE_NAME)) res.setCookie(`${SESSION_COOKIE_NAME}=a${randomBytes(12).toString('hex')}; Path=/; HttpOnly`);
      return okEnvelope({
        api_suf: '.nuv_x',
        session_cookie_name: SESSION_COOKIE_NAME,
        im_heartbeat_timeout: String(PEER_IM_HEARTBEAT_TIMEOUT_MS),
        sitename: 'nuv peer',
        js_version: '1',
        api_ctx: '/mynuv',
        res_server: api.resServer,
        groupHistoryCount: 20,
        p2pHistoryCount: 20,
      });
    },
    { public: true, methods: ['GET'] },
  );

  api.route(
    '/mynuv/im/imserver.nuv_x',
    () => {
      const a = api.imAddress;
      return okEnvelope({ ip: a?.ip ?? '127.0.0.1', port: a?.port ?? 0, ssl: 0, timeout: String(PEER_IM_CONNECT_TIMEOUT_MS) });
    },
    { methods: ['GET'] },
  );
}
