import { failEnvelope } from './envelope';
import type { PeerRequest } from './server';
import type { PeerUser } from '../state';

/** The code a peer answer carries when a request names someone other than the session's user. */
export const PEER_NOT_YOURS_CODE = 403;

function field(req: PeerRequest, name: string): string | null {
  return req.form.get(name) ?? req.query.get(name);
}

/**
 * The wire format names the acting user as "uid"; the server acts on the session's user only.
 * A uid that names anyone else is refused, so no client can act for another user by it.
 */
export function actingUser(req: PeerRequest): PeerUser | null {
  const user = req.user!;
  const uid = field(req, 'uid');
  if (uid !== null && uid !== String(user.id)) return null;
  return user;
}

export const notYours = () => failEnvelope('只能操作当前登录的账号', PEER_NOT_YOURS_CODE);
