import { redPacketChange } from '../../../../../base/model/wallet_red_packet_message';
import { jsonObjectOf } from '../../../../../base/utils/json_utils';

/**
 * A red packet or transfer is stored again whenever a history page brings it back, with the
 * payload it was sent with. What was learnt about it since (its status, how many are left, my
 * grab) is newer than that payload and is kept, unless the payload itself carries a newer value.
 */

/** Red packet: 1 is waiting; every other status is final. */
const redPacketRank = (s: unknown): number => (typeof s !== 'number' ? -1 : s === 1 ? 0 : 1);
/** Transfer: 0 waiting for payment, 1 waiting to be received, the rest final. */
const transferRank = (s: unknown): number => (typeof s !== 'number' ? -1 : s === 0 ? 0 : s === 1 ? 1 : 2);

function newerStatus(rank: (s: unknown) => number, incoming: unknown, stored: unknown): unknown {
  return rank(incoming) >= rank(stored) ? incoming : stored;
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number';
}

const WALLET_JSON_KEYS: Readonly<Record<string, string>> = { status: 'status', remainCount: 'remainCount', grabbed: 'grabbed', grabbedAmount: 'grabbedAmount' };

/** Merges the stored state into `values` (the row about to be written), extra JSON included. */
export function mergeStoredWalletState(kind: 'WalletRedPacket' | 'WalletTransfer' | string, values: Record<string, unknown>, stored: Record<string, unknown>): void {
  const before = { ...values };
  if (kind === 'WalletRedPacket') {
    values.status = newerStatus(redPacketRank, values.status, stored.status);
    // Packets only ever run down.
    const a = values.remainCount;
    const b = stored.remainCount;
    values.remainCount = isNumber(a) && isNumber(b) ? Math.min(a, b) : (a ?? b ?? null);
    values.grabbedAmount = isNumber(values.grabbedAmount) && values.grabbedAmount > 0 ? values.grabbedAmount : (stored.grabbedAmount ?? values.grabbedAmount);
    // A grab learnt since stays: the payload the packet was sent with knows nothing of it.
    if (stored.grabbed === true) Object.assign(values, redPacketChange({ self: true, amount: isNumber(values.grabbedAmount) ? values.grabbedAmount : null }));
  } else if (kind === 'WalletTransfer') {
    values.status = newerStatus(transferRank, values.status, stored.status);
  } else {
    return;
  }
  const changed = Object.keys(WALLET_JSON_KEYS).filter((k) => k in values && values[k] !== before[k] && values[k] !== null);
  if (changed.length === 0) return;
  const decoded = jsonObjectOf(String(values.extraJson ?? ''));
  if (!decoded) return;
  const json = { ...decoded };
  for (const k of changed) json[WALLET_JSON_KEYS[k]] = values[k];
  values.extraJson = JSON.stringify(json);
}
