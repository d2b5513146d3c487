import { registerRoutes } from './api/routes';
import { registerChatPeer, seedChats } from './chat/chat_peer';
import { registerContactRoutes, seedHome } from './api/routes/contacts';
import { registerLabelRoutes } from './api/routes/labels';
import { registerDemoRoutes, seedDemoMessages } from './demo_messages';
import { registerContactsPeer } from './chat/contacts_peer';
import { seedCircle } from './api/routes/circle';
import { keepPeerState, type PeerStateKeeper } from './persist';
import { registerTurnRoute } from './calls/turn_route';
import { seedWalletPages } from './chat/wallet_pages_peer';
import { registerPromotionPeer, seedPromotions } from './chat/promotion_peer';
import { registerFancyNumberPeer, seedFancyNumbers } from './chat/fancy_number_peer';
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

/** Starts the fake API server and message server (ephemeral ports unless given). */
/** `demo`: also store the demo history of every message kind (peer/demo_messages.ts). */
/** `stateFile`: keep the state in this file, reloaded at start (`resetState`: start from the seed). */
export async function startPeer(
  opts: { apiPort?: number; imPort?: number; host?: string; seed?: boolean; demo?: boolean; stateFile?: string; resetState?: boolean } = {},
): Promise<RunningPeer> {
  const host = opts.host ?? '127.0.0.1';
  const seed = opts.seed ?? true;
  const world = createWorld(seed);
  const { state, api, im, chats, calls } = world;
  registerRoutes(world);
  registerChatPeer(world);
  if (seed) seedChats(chats, state);
  const demoGroup = [...chats.groups.values()][0];
  if (seed && opts.demo && demoGroup) {
    seedDemoMessages(chats, state, demoGroup);
    // The pair who chat live in the demo are friends.
    const [alice, bob] = [...state.users.keys()];
    world.contacts.befriend(alice, bob);
    seedWalletPages(world);
  }
  registerDemoRoutes(api, chats, state);
  registerContactRoutes(world);
  registerLabelRoutes(world);
  registerTurnRoute(api);
  registerFancyNumberPeer(world);
  if (seed) seedFancyNumbers(world.fancyNumbers);
  registerContactsPeer(world);
  if (seed) seedHome(world);
  if (seed) seedCircle(world);
  registerPromotionPeer(world);
  if (seed) seedPromotions(world);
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
