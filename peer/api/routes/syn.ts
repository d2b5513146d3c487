/*
 * Serves the session user's conversation sync and its acknowledgement; both delegate to the
 * world's syn, unless a test has switched on a fault code.
 */
import { failEnvelope, okEnvelope } from '../envelope';
import { get, type PeerRoute } from '../route';
import type { PeerRequest } from '../server';
import type { PeerWorld } from '../../world';

function synAnswer({ syn }: PeerWorld, req: PeerRequest) {
  return syn.faults.failSync !== null ? failEnvelope(syn.faults.failSync) : okEnvelope(syn.answer(req.user!.id));
}

function synAck({ syn }: PeerWorld, req: PeerRequest) {
  if (syn.faults.failAck !== null) {
    // The acknowledgement is logged here because syn.ack is not called under this fault.
    syn.log.push({ kind: 'ack', uid: req.user!.id, synid: req.query.get('synid') });
    return failEnvelope(syn.faults.failAck);
  }
  return syn.ack(req.user!.id, req.query.get('synid')) ? okEnvelope(null) : failEnvelope('同步标识无效', 500);
}

export const synRoutes: readonly PeerRoute[] = [get('/mynuv/syn/chat.nuv_x', synAnswer), get('/mynuv/syn/ack.nuv_x', synAck)];
