import { failEnvelope } from '../envelope';
import type { PeerRequest } from '../server';
import type { PeerState, PeerUser } from '../../state';

/** The code a peer answer carries when a request names someone other than the session's user. */
export const PEER_NOT_YOURS_CODE = 403;

/** One group as the peer keeps it; the owner is always a member. */
export interface PeerGroup {
  id: string;
  name: string;
  owner: number;
  members: Set<number>;
}

const groupsByState = new WeakMap<PeerState, Map<string, PeerGroup>>();
let nextGroupId = 90_000;

/** The peer's groups (a test seeds them with `createPeerGroup`). */
export function peerGroups(state: PeerState): Map<string, PeerGroup> {
  let g = groupsByState.get(state);
  if (!g) {
    g = new Map();
    groupsByState.set(state, g);
  }
  return g;
}

export function createPeerGroup(state: PeerState, owner: number, members: readonly number[], name = 'group'): PeerGroup {
  const group: PeerGroup = { id: String(++nextGroupId), name, owner, members: new Set([owner, ...members]) };
  peerGroups(state).set(group.id, group);
  return group;
}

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
