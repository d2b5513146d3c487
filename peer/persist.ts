/**
 * The local peer's state on disk: accounts, sessions, friendships, groups, messages and the
 * conversation lists live in one JSON file, reloaded at start, so a restart of `npm start` loses
 * nothing and logs nobody out. Nothing is told before it is kept: every answer of the API server
 * waits for the file to be written, and each stored message or read goes to the file's journal
 * before the next packet leaves the message server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Journal, readJournal, stateHash, writeWhole } from './journal';
import type { PeerMessage } from './chat/chat_store';
import type { PeerWorld } from './world';

/** Bumped when the shape of the file changes: an older file is set aside and the demo world seeded afresh. */
export const PEER_STATE_VERSION = 1;
export const PEER_STATE_FILE = 'peer_state.json';

type Json = Record<string, unknown>;

/** Each part of the peer that keeps state, with the fields that make it (logs for tests are left out). */
function parts(peer: PeerWorld): Array<[string, object, string[]]> {
  return [
    ['state', peer.state, ['users', 'sessions', 'nextUid', 'nextMid']],
    ['chats', peer.chats, ['links', 'groups', 'pairs', 'groupMessages', 'sysMsgs', 'sysReadIds', 'nextLink', 'nextGroup', 'nextSys', 'seqs']],
    ['paid', peer.chats.paid, ['orders', 'pausedPromotions', 'next']],
    ['manage', peer.chats.manage, ['tiers', 'expansions', 'applies', 'next']],
    ['money', peer.wallet, ['packets', 'transfers', 'bills', 'wrong', 'recharges', 'codes', 'realInfo', 'next']],
    ['contacts', peer.contacts, ['friends', 'applies', 'requestOnly', 'nextApply', 'nextLink']],
    ['syn', peer.syn, ['users', 'nextSynid']],
    ['circle', peer.circle, ['posts', 'comments', 'likes', 'notices', 'viewedAt', 'next']],
    ['wallet', peer.walletItems, ['redPackets', 'transfers']],
    ['uploads', peer.uploads, ['resources']],
    ['labels', peer.labels, ['labels', 'posts', 'next']],
    ['walletPages', peer.walletPages, ['cards', 'pending', 'withholds', 'terms', 'next']],
    ['promotion', peer.promotions, ['plans', 'flows', 'orders', 'applies', 'charged', 'next']],
    ['oauth', peer.oauth, ['accounts', 'thirdUsers', 'next']],
    ['fancy', peer.fancyNumbers, ['categories', 'numbers', 'orders', 'next']],
  ];
}

function encode(v: unknown): unknown {
  if (v instanceof Map) return { $map: [...v].map(([k, x]) => [encode(k), encode(x)]) };
  if (v instanceof Set) return { $set: [...v].map(encode) };
  if (Buffer.isBuffer(v)) return { $bytes: v.toString('base64') };
  if (Array.isArray(v)) return v.map(encode);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encode(x)]));
  return v;
}

function decode(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(decode);
  if (v && typeof v === 'object') {
    const o = v as Json;
    if (Array.isArray(o.$map)) return new Map((o.$map as unknown[][]).map(([k, x]) => [decode(k), decode(x)]));
    if (Array.isArray(o.$set)) return new Set(o.$set.map(decode));
    if (typeof o.$bytes === 'string') return Buffer.from(o.$bytes, 'base64');
    return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, decode(x)]));
  }
  return v;
}

export function peerSnapshot(peer: PeerWorld): Json {
  const out: Json = { version: PEER_STATE_VERSION };
  for (const [name, obj, fields] of parts(peer)) {
    const rec = obj as Record<string, unknown>;
    out[name] = Object.fromEntries(fields.map((f) => [f, encode(rec[f])]));
  }
  return out;
}

/** Puts a snapshot back in place: collections are refilled where they stand, so every holder of one sees the restored content. */
export function restorePeer(peer: PeerWorld, snapshot: Json): void {
  if (snapshot.version !== PEER_STATE_VERSION) throw new Error(`state file version ${String(snapshot.version)}, expected ${PEER_STATE_VERSION}`);
  const plan: Array<() => void> = [];
  for (const [name, obj, fields] of parts(peer)) {
    const saved = snapshot[name];
    if (!saved || typeof saved !== 'object') throw new Error(`state file has no "${name}"`);
    const rec = obj as Record<string, unknown>;
    for (const f of fields) {
      if (!(f in (saved as Json))) throw new Error(`state file has no "${name}.${f}"`);
      const value = decode((saved as Json)[f]);
      const here = rec[f];
      if (here instanceof Map) {
        if (!(value instanceof Map)) throw new Error(`"${name}.${f}" is not a map`);
        plan.push(() => {
          here.clear();
          for (const [k, x] of value) here.set(k, x);
        });
      } else if (here instanceof Set) {
        if (!(value instanceof Set)) throw new Error(`"${name}.${f}" is not a set`);
        plan.push(() => {
          here.clear();
          for (const x of value) here.add(x);
        });
      } else if (Array.isArray(here)) {
        if (!Array.isArray(value)) throw new Error(`"${name}.${f}" is not a list`);
        plan.push(() => here.splice(0, here.length, ...value));
      } else {
        if (typeof value !== typeof here) throw new Error(`"${name}.${f}" is a ${typeof value}, not a ${typeof here}`);
        plan.push(() => (rec[f] = value));
      }
    }
  }
  // Checked as a whole first: a damaged file changes nothing.
  for (const step of plan) step();
}

/** Applies what the journal kept after the state file was written; an entry that no longer fits (its group is gone) is passed over. */
function replayJournal(peer: PeerWorld, entries: Json[]): void {
  for (const e of entries) {
    if (e.m && typeof e.m === 'object') {
      const m = decode(e.m) as PeerMessage;
      if (typeof m.mid === 'number' && typeof m.seq === 'number' && typeof m.from === 'number' && m.hiddenFor instanceof Set) peer.chats.restoreStored(m);
    } else if (Array.isArray(e.read)) {
      const [uid, id] = e.read as [unknown, unknown];
      const link = typeof uid === 'number' && typeof id === 'string' ? peer.chats.linkOf(uid, id) : null;
      if (link) peer.chats.readAck(link);
    }
  }
}

export interface PeerStateKeeper {
  /** Where the state was taken from at start: the file, or a fresh seed (with why, when a file was there but unusable). */
  loaded: { from: 'file' } | { from: 'seed'; setAside: string | null; movedTo?: string };
  /** Writes the state now when it changed since the last write. */
  flush(): void;
  stop(): void;
}

/** A free name to set a damaged file aside under: ".bad", then ".bad.2", ".bad.3", … so none is overwritten. */
function setAsideName(file: string): string {
  for (let n = 1; ; n++) {
    const name = n === 1 ? `${file}.bad` : `${file}.bad.${n}`;
    if (!fs.existsSync(name)) return name;
  }
}

/** The journal beside a state file. */
export function journalFileOf(file: string): string {
  return `${file}.log`;
}

/**
 * Loads the peer's state from `file` and its journal (when `reset` is not asked and the file is
 * usable), then writes it back whenever it changed, checked every `everyMs`, before every answer of
 * the API server, and once more on `stop`; between two writes each stored message and read is kept
 * in the journal before the message server sends anything. A file that cannot be read is moved
 * aside (".bad", or the next free ".bad.<n>", its journal beside it), never lost.
 */
export function keepPeerState(peer: PeerWorld, file: string, opts: { reset?: boolean; everyMs?: number } = {}): PeerStateKeeper {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const journalFile = journalFileOf(file);
  let loaded: PeerStateKeeper['loaded'] = { from: 'seed', setAside: null };
  if (opts.reset) {
    fs.rmSync(file, { force: true });
    fs.rmSync(journalFile, { force: true });
  } else if (fs.existsSync(file)) {
    const text = fs.readFileSync(file, 'utf8');
    try {
      restorePeer(peer, JSON.parse(text) as Json);
      loaded = { from: 'file' };
    } catch (e) {
      const movedTo = setAsideName(file);
      fs.renameSync(file, movedTo);
      if (fs.existsSync(journalFile)) fs.renameSync(journalFile, journalFileOf(movedTo));
      loaded = { from: 'seed', setAside: (e as Error).message, movedTo };
    }
    if (loaded.from === 'file') replayJournal(peer, readJournal(journalFile, stateHash(text)));
  }
  const journal = new Journal(journalFile);
  let last = '';
  const flush = () => {
    const text = JSON.stringify(peerSnapshot(peer));
    if (text === last && !journal.dirty) return;
    writeWhole(file, text);
    last = text;
    // The file holds every entry now; a journal still naming the older file is passed over at load.
    journal.restart(stateHash(text));
  };
  flush();
  let reported = '';
  const guarded = (write: () => void) => () => {
    try {
      write();
      reported = '';
    } catch (e) {
      const msg = `local peer: could not write ${file}: ${(e as Error).message}`;
      // Said once until it works again: the message server tries on every packet.
      if (msg !== reported) console.error(msg);
      reported = msg;
    }
  };
  const stopMessages = peer.chats.onMessage((m) => journal.add({ m: encode(m) }));
  const stopReads = peer.chats.onRead((link) => journal.add({ read: [link.uid, link.id] }));
  peer.im.beforeSend = guarded(() => journal.sync());
  peer.api.beforeAnswer = guarded(flush);
  const timer = setInterval(guarded(flush), opts.everyMs ?? 1000);
  timer.unref();
  return {
    loaded,
    flush,
    stop() {
      clearInterval(timer);
      stopMessages();
      stopReads();
      peer.im.beforeSend = null;
      peer.api.beforeAnswer = null;
      try {
        flush();
      } finally {
        journal.close();
      }
    },
  };
}
