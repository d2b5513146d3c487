import { PeerApi } from './api/server';
import { PeerCalls } from './calls/call_peer';
import { PeerChats, type PeerDelivery } from './chat/chat_store';
import { CMD_CIRCLE_NOREAD_NTF, CMD_USER_SYS_NTF } from './im/notifications';
import { PeerIm } from './im/server';
import { PeerRelease } from './parts/app_version';
import { PeerCaptcha } from './parts/captcha';
import { PeerCircle } from './parts/circle';
import { PeerContacts, PeerProfiles } from './parts/contacts';
import { PeerFancyNumbers } from './parts/fancy_numbers';
import { PeerLabels } from './parts/labels';
import { PeerOAuth } from './parts/oauth';
import { PeerPromotions } from './parts/promotions';
import { followChats, PeerSyn } from './parts/syn';
import { PeerUploadStore } from './parts/uploads';
import { PeerWallet } from './parts/wallet';
import { PeerWalletItems } from './parts/wallet_items';
import { PeerWalletPages } from './parts/wallet_pages';
import { PeerState } from './state';

/** The user system notification's code for a conversation item to merge. */
const SYS_CODE_MERGE_ITEM = 33;

/**
 * Everything one running peer holds, made once at its start: the two servers and every part with
 * state. Routes and message handlers act on it and keep nothing of their own; the state file keeps
 * its parts (persist.ts).
 */
export interface PeerWorld {
  readonly state: PeerState;
  readonly api: PeerApi;
  readonly im: PeerIm;
  /** Conversations, groups and stored messages (`chats.wallet` is the world's wallet). */
  readonly chats: PeerChats;
  readonly wallet: PeerWallet;
  /** One-to-one calls and their signalling. */
  readonly calls: PeerCalls;
  /** Each user's conversation list and its sync. */
  readonly syn: PeerSyn;
  readonly contacts: PeerContacts;
  readonly profiles: PeerProfiles;
  readonly circle: PeerCircle;
  readonly labels: PeerLabels;
  readonly uploads: PeerUploadStore;
  readonly oauth: PeerOAuth;
  readonly captcha: PeerCaptcha;
  readonly release: PeerRelease;
  readonly walletItems: PeerWalletItems;
  readonly walletPages: PeerWalletPages;
  readonly promotions: PeerPromotions;
  readonly fancyNumbers: PeerFancyNumbers;
  /** Sends what a chat operation tells each user to every connection of that user. */
  deliver(ds: readonly PeerDelivery[]): void;
}

/**
 * The parts of a new peer, tied where one follows another: the conversation lists follow the
 * stored messages, their changes, friendships and circle notices reach the users' connections, a
 * post's audience knows its poster.
 */
export function createWorld(seed: boolean): PeerWorld {
  const state = new PeerState(seed);
  const api = new PeerApi(state);
  const im = new PeerIm(state);
  const deliver = (ds: readonly PeerDelivery[]) => {
    for (const d of ds) im.push(d.uid, d.command, d.body);
  };
  const chats = new PeerChats(state);
  const wallet = new PeerWallet(state, chats, (uid, cmd, body) => void im.push(uid, cmd, body), deliver);
  chats.wallet = wallet;
  const world: PeerWorld = {
    state,
    api,
    im,
    chats,
    wallet,
    calls: new PeerCalls(im, chats),
    syn: new PeerSyn(),
    contacts: new PeerContacts(state),
    profiles: new PeerProfiles(),
    circle: new PeerCircle(),
    labels: new PeerLabels(),
    uploads: new PeerUploadStore(),
    oauth: new PeerOAuth(),
    captcha: new PeerCaptcha(),
    release: new PeerRelease(),
    walletItems: new PeerWalletItems(),
    walletPages: new PeerWalletPages(state, wallet),
    promotions: new PeerPromotions(),
    fancyNumbers: new PeerFancyNumbers(),
    deliver,
  };
  // The resource server serves every kept file, those reloaded from the state file too.
  api.keptFiles = (path) => world.uploads.served(path);
  // Before any seeded message: the conversation lists follow every stored one.
  followChats(world.syn, chats);
  world.syn.onItemChanged((uid, item) => im.push(uid, CMD_USER_SYS_NTF, { code: SYS_CODE_MERGE_ITEM, chatItems: item, t: String(Date.now()) }));
  // The contact lists of both sides reload after a friendship began or ended.
  world.contacts.onFriendsChanged = (uids, code) => {
    for (const u of uids) im.push(u, CMD_USER_SYS_NTF, { code, t: String(Date.now()) });
  };
  // Each new like or comment notice reaches its user's open connections at once, as with the real server.
  world.circle.onNotice = (to) => void im.push(to, CMD_CIRCLE_NOREAD_NTF, { uid: to, t: String(Date.now()) });
  world.labels.posterOf = (cid) => world.circle.post(cid)?.uid ?? null;
  return world;
}
