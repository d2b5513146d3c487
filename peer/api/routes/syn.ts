import { failEnvelope, okEnvelope } from '../envelope';
import type { PeerWorld } from '../../world';

export function registerSynRoutes(w: PeerWorld): void {
  const { api, syn } = w;
  api.route(
    '/mynuv/syn/chat.nuv_x',
    (req) => (syn.faults.failSync !== null ? failEnvelope(syn.faults.failSync) : okEnvelope(syn.answer(req.user!.id))),
    { methods: ['GET'] },
  );
  api.route(
    '/mynuv/syn/ack.nuv_x',
    (req) => {
      if (syn.faults.failAck !== null) {
        syn.log.push({ kind: 'ack', uid: req.user!.id, synid: req.query.get('synid') });
        return failEnvelope(syn.faults.failAck);
      }
      return syn.ack(req.user!.id, req.query.get('synid')) ? okEnvelope(null) : failEnvelope('同步标识无效', 500);
    },
    { methods: ['GET'] },
  );
}
