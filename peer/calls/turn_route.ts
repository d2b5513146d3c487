import { createHmac } from 'node:crypto';
import { okEnvelope } from '../api/envelope';
import { get, type PeerRoute } from '../api/route';
import type { PeerRequest } from '../api/server';
import type { PeerWorld } from '../world';

/** How long a TURN credential the peer hands out stays valid. */
const TURN_CREDENTIAL_TTL_S = 24 * 3600;
/** Nothing listens there: the calls of the local peer connect directly, the list only has to be real. */
export const PEER_TURN_URLS = 'turn:127.0.0.1:3478';

/** The ICE servers of calls, with a short-lived credential per user (username "<expiry>:<uid>"). */
function turnServers({ calls }: PeerWorld, req: PeerRequest) {
  const username = `${Math.floor(Date.now() / 1000) + TURN_CREDENTIAL_TTL_S}:${req.user!.id}`;
  const credential = createHmac('sha1', calls.turnSecret).update(username).digest('base64');
  return okEnvelope([{ urls: PEER_TURN_URLS, username, credential }]);
}

export const turnRoutes: readonly PeerRoute[] = [get('/mynuv/im/turnserver.nuv_x', turnServers)];
