import { failEnvelope, okEnvelope } from '../envelope';
import type { PeerApi } from '../server';
import { peerSyn } from './syn';

type Json = Record<string, unknown>;

/** Red packet and transfer details a test sets by hand; the wallet peer answers from them for numbers it did not make. */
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
      syn.change(req.user!.id, { ...chat, chatlinkid: String(chat.chatlinkid), msgfreeflag: flag });
      return okEnvelope(null);
    },
    { methods: ['POST'] },
  );
}
