import { installRoutes } from './routes';
import { seedCircle } from './api/routes/circle';
import { handleChatPackets, seedChats } from './chat/chat_peer';
import { payFancyNumbers, seedFancyNumbers } from './chat/fancy_number_peer';
import { payExpansions } from './chat/group_manage_peer';
import { payPaidJoins } from './chat/paid_group_peer';
import { payPromotionJoins, seedPromotions } from './chat/promotion_peer';
import { sendUploadsAsMessages } from './chat/upload_messages';
import { seedWalletPages } from './chat/wallet_pages_peer';
import { seedHome } from './demo_home';
import { seedDemoMessages } from './demo_messages';
import { keepPeerState, type PeerStateKeeper } from './persist';
import { createWorld, type PeerWorld } from './world';

/** A started peer: its world, where it listens, and how to stop it. */
export interface RunningPeer extends PeerWorld {
  apiPort: number;
  imPort: number;
  /** e.g. "http://127.0.0.1:40123" */
  apiBaseUrl: string;
  /** Set when the peer keeps its state in a file. */
  stateKeeper: PeerStateKeeper | null;
  close(): Promise<void>;
}

/** What one part does on another's behalf: the wallet pays each business's orders, a completed upload becomes a message. */
function tieFeatures(w: PeerWorld): void {
  handleChatPackets(w);
  sendUploadsAsMessages(w);
  payExpansions(w);
  payPaidJoins(w);
  // After the paid group's payable, which it hands the orders it does not know.
  payPromotionJoins(w);
  payFancyNumbers(w);
}

/** The demo world: users, friendships, conversations with history on both sides, the circle, wallets, the stores. */
function seedWorld(w: PeerWorld, demo: boolean): void {
  const { state, chats } = w;
  seedChats(chats, state);
  const demoGroup = [...chats.groups.values()][0];
  if (demo && demoGroup) {
    seedDemoMessages(chats, state, demoGroup);
    // The pair who chat live in the demo are friends.
    const [alice, bob] = [...state.users.keys()];
    w.contacts.befriend(alice, bob);
    seedWalletPages(w);
  }
  seedFancyNumbers(w.fancyNumbers);
  seedHome(w);
  seedCircle(w);
  seedPromotions(w);
}

/** Starts the fake API server and message server (ephemeral ports unless given). */
/** `demo`: also store the demo history of every message kind (peer/demo_messages.ts). */
/** `stateFile`: keep the state in this file, reloaded at start (`resetState`: start from the seed). */
export async function startPeer(
  opts: { apiPort?: number; imPort?: number; host?: string; seed?: boolean; demo?: boolean; stateFile?: string; resetState?: boolean } = {},
): Promise<RunningPeer> {
  const host = opts.host ?? '127.0.0.1';
  const seed = opts.seed ?? true;
  const world = createWorld(seed);
  const { api, im, calls } = world;
  installRoutes(world);
  tieFeatures(world);
  if (seed) seedWorld(world, opts.demo ?? false);
  const stateKeeper = opts.stateFile ? keepPeerState(world, opts.stateFile, { reset: opts.resetState }) : null;
  const apiPort = await api.listen(opts.apiPort ?? 0, host);
  const imPort = await im.listen(opts.imPort ?? 0, host);
  const apiBaseUrl = `http://${host}:${apiPort}`;
  api.resServer = `${apiBaseUrl}/res/`;
  api.imAddress = { ip: host, port: imPort };
  return Object.assign(world, {
    apiPort,
    imPort,
    apiBaseUrl,
    stateKeeper,
    async close() {
      calls.close();
      await Promise.all([api.close(), im.close()]);
      stateKeeper?.stop();
    },
  });
}
