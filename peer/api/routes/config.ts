import { randomBytes } from 'node:crypto';
import { okEnvelope } from '../envelope';
import { get, type PeerRoute } from '../route';
import type { PeerRequest, PeerResponseControl } from '../server';
import type { PeerWorld } from '../../world';
import { SESSION_COOKIE_NAME } from '../../state';

/** The peer's message-server heartbeat timeout, as the configuration sends it (text of milliseconds). */
export const PEER_IM_HEARTBEAT_TIMEOUT_MS = 60_000;
/** The connect timeout the message-server answer gives (text of milliseconds). */
export const PEER_IM_CONNECT_TIMEOUT_MS = 5_000;

/** Like a real server, a caller without a session gets one (not logged in); the other-account login signs over it. */
function baseConfig({ api }: PeerWorld, req: PeerRequest, res: PeerResponseControl) {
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
}

function imServer({ api }: PeerWorld) {
  const a = api.imAddress;
  return okEnvelope({ ip: a?.ip ?? '127.0.0.1', port: a?.port ?? 0, ssl: 0, timeout: String(PEER_IM_CONNECT_TIMEOUT_MS) });
}

export const configRoutes: readonly PeerRoute[] = [get('/mynuv/config/base.nuv_x', baseConfig, { public: true }), get('/mynuv/im/imserver.nuv_x', imServer)];
