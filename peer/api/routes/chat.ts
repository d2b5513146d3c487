import { failEnvelope, okEnvelope } from '../envelope';
import type { PeerApi } from '../server';
import { peerSyn } from './syn';

type Json = Record<string, unknown>;

/** The peer's wallet items the chat reads back the state of, for tests to set. */
export class PeerWalletItems {
  readonly redPackets = new Map<string, { packet: Json; items: Json[] }>();
  readonly transfers = new Map<string, Json>();
  /** Every detail request, by kind and number. */
  readonly log: string[] = [];
}

const wallets = new WeakMap<PeerApi, PeerWalletItems>();

export function peerWalletItems(api: PeerApi): PeerWalletItems {
  let w = wallets.get(api);
  if (!w) {
    w = new PeerWalletItems();
    wallets.set(api, w);
  }
  return w;
}

/** The conversation list and its mute switch, over the same conversations the sync serves. */
export function registerChatRoutes(api: PeerApi): void {
  const syn = peerSyn(api);
  const wallet = peerWalletItems(api);

  api.route('/mynuv/chat/list.nuv_x', (req) => okEnvelope(syn.chatsOf(req.user!.id)), { methods: ['GET'] });

  api.route(
    '/mynuv/chat/msgfreeflag.nuv_x',
    (req) => {
      const flag = Number(req.form.get('freeflag'));
      if (flag !== 1 && flag !== 2) return failEnvelope('参数错误', 500);
      const touid = req.form.get('touid');
      const groupid = req.form.get('groupid');
      const target = touid ?? groupid;
      const mode = touid !== null ? 1 : 2;
      const chat = syn.chatsOf(req.user!.id).find((c) => String(c.bizid) === target && Number(c.chatmode) === mode);
      if (!chat) return failEnvelope('会话不存在', 500);
      syn.upsert(req.user!.id, { ...chat, chatlinkid: String(chat.chatlinkid), msgfreeflag: flag });
      return okEnvelope(null);
    },
    { methods: ['POST'] },
  );

  api.route(
    '/mynuv/redpacket/detail.nuv_x',
    (req) => {
      const no = req.form.get('packetNo') ?? '';
      wallet.log.push(`redpacket ${no}`);
      const d = wallet.redPackets.get(no);
      return d ? okEnvelope({ packet: { packetNo: no, ...d.packet }, items: d.items }) : failEnvelope('红包不存在', 500);
    },
    { methods: ['POST'] },
  );

  api.route(
    '/mynuv/transfer/detail.nuv_x',
    (req) => {
      const no = req.form.get('transferNo') ?? '';
      wallet.log.push(`transfer ${no}`);
      const d = wallet.transfers.get(no);
      return d ? okEnvelope({ transferNo: no, ...d }) : failEnvelope('转账不存在', 500);
    },
    { methods: ['POST'] },
  );
}
