import type { PeerMessage } from '../peer/chat/chat_store';
import type { World } from './harness';
import { deviceTables } from './harness';

type Json = Record<string, unknown>;

export interface Line {
  ct: number;
  c?: string;
  /** Sent time, ms. */
  t: number;
  payload?: Json;
}

/**
 * Messages from `fromPhone` to `toPhone`, stored on the peer and delivered live to the receiver's
 * connections (as a 603 each), so that the receiver's device stores them as it would any message.
 */
export async function deliverP2P(w: World, device: string, fromPhone: string, toPhone: string, lines: Line[]): Promise<PeerMessage[]> {
  const from = w.peer.state.userByPhone(fromPhone)!;
  const to = w.peer.state.userByPhone(toPhone)!;
  const before = deviceTables(w.dataRoot, device).chat_friend_message ?? 0;
  const link = w.peer.chats.p2pLink(to.id, from.id);
  const stored = lines.map((l) => w.peer.chats.storeSeeded({ from: from.id, to: to.id, ct: l.ct, c: l.c ?? '', t: l.t, payload: l.payload ?? null }));
  for (const m of stored) w.peer.im.push(to.id, 603, w.peer.chats.p2pRecord(m, link));
  await w.peer.im.until(() => (deviceTables(w.dataRoot, device).chat_friend_message ?? 0) >= before + lines.length, 20_000);
  return stored;
}

export const noonUtc = (y: number, m: number, d: number, minute = 0) => Date.UTC(y, m - 1, d, 12, minute);
