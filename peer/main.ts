import { PeerApi } from './api/server';
import { registerRoutes } from './api/routes';
import { followChats, peerSyn } from './api/routes/syn';
import { PeerIm } from './im/server';
import { PeerState } from './state';
import { registerChatPeer, seedChats } from './chat/chat_peer';
import { peerContacts, registerContactRoutes, seedHome } from './api/routes/contacts';
import { registerLabelRoutes } from './api/routes/labels';
import { registerDemoRoutes, seedDemoMessages } from './demo_messages';
import { registerContactsPeer } from './chat/contacts_peer';
import { pushCircleNotices, seedCircle } from './api/routes/circle';
import type { PeerChats } from './chat/chat_store';
import { keepPeerState, type PeerStateKeeper } from './persist';
import { PeerCalls } from './calls/call_peer';
import { registerTurnRoute } from './calls/turn_route';
import { peerWalletPages, seedWalletPages } from './chat/wallet_pages_peer';
import { registerPromotionPeer, seedPromotions } from './chat/promotion_peer';
import { registerFancyNumberPeer, seedFancyNumbers } from './chat/fancy_number_peer';

/** The user system notification, and its code for a conversation item to merge. */
const CMD_USER_SYS_NTF = 738;
const SYS_CODE_MERGE_ITEM = 33;

export interface RunningPeer {
  state: PeerState;
  api: PeerApi;
  im: PeerIm;
  /** Conversations, groups and stored messages. */
  chats: PeerChats;
  /** One-to-one calls and their signalling. */
  calls: PeerCalls;
  apiPort: number;
  imPort: number;
  /** e.g. "http://127.0.0.1:40123" */
  apiBaseUrl: string;
  /** Set when the peer keeps its state in a file. */
  stateKeeper: PeerStateKeeper | null;
  close(): Promise<void>;
}

/** Starts the fake API server and message server (ephemeral ports unless given). */
/** `demo`: also store the demo history of every message kind (peer/demo_messages.ts). */
/** `stateFile`: keep the state in this file, reloaded at start (`resetState`: start from the seed). */
export async function startPeer(
  opts: { apiPort?: number; imPort?: number; host?: string; seed?: boolean; demo?: boolean; stateFile?: string; resetState?: boolean } = {},
): Promise<RunningPeer> {
  const host = opts.host ?? '127.0.0.1';
  const state = new PeerState(opts.seed ?? true);
  const api = new PeerApi(state);
  const im = new PeerIm(state);
  registerRoutes(api);
  const chats = registerChatPeer(api, im, state);
  // Before any seeded message: the conversation lists follow every stored one.
  followChats(peerSyn(api), chats);
  peerSyn(api).onItemChanged((uid, item) => im.push(uid, CMD_USER_SYS_NTF, { code: SYS_CODE_MERGE_ITEM, chatItems: item, t: String(Date.now()) }));
  if (opts.seed ?? true) seedChats(chats, state);
  const demoGroup = [...chats.groups.values()][0];
  if ((opts.seed ?? true) && opts.demo && demoGroup) {
    seedDemoMessages(chats, state, demoGroup);
    // The pair who chat live in the demo are friends.
    const [alice, bob] = [...state.users.keys()];
    peerContacts(api).befriend(alice, bob);
    seedWalletPages(peerWalletPages(api), state, chats.wallet!);
  }
  registerDemoRoutes(api, chats, state);
  registerContactRoutes(api, chats);
  registerLabelRoutes(api, chats);
  registerTurnRoute(api);
  const fancy = registerFancyNumberPeer(api, state, chats.wallet ?? null);
  if (opts.seed ?? true) seedFancyNumbers(fancy);
  const calls = new PeerCalls(im, chats);
  registerContactsPeer(api, im, state, chats);
  if (opts.seed ?? true) seedHome(api, chats, peerSyn(api));
  if (opts.seed ?? true) seedCircle(api);
  pushCircleNotices(api, im);
  registerPromotionPeer(api, im, state, chats);
  if (opts.seed ?? true) seedPromotions(api, chats);
  const stateKeeper = opts.stateFile ? keepPeerState({ state, api, chats }, opts.stateFile, { reset: opts.resetState }) : null;
  const apiPort = await api.listen(opts.apiPort ?? 0, host);
  const imPort = await im.listen(opts.imPort ?? 0, host);
  const apiBaseUrl = `http://${host}:${apiPort}`;
  api.resServer = `${apiBaseUrl}/res/`;
  api.imAddress = { ip: host, port: imPort };
  return {
    state,
    api,
    im,
    chats,
    calls,
    apiPort,
    imPort,
    apiBaseUrl,
    stateKeeper,
    async close() {
      calls.close();
      await Promise.all([api.close(), im.close()]);
      stateKeeper?.stop();
    },
  };
}
