/**
 * The local peer's state on disk: accounts, sessions, friendships, groups, messages and the
 * conversation lists live in one JSON file, reloaded at start, so a restart of `npm start` loses
 * nothing and logs nobody out.
 */
import fs from 'node:fs';
import path from 'node:path';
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

/**
 * Loads the peer's state from `file` (when `reset` is not asked and the file is usable), then writes
 * it back whenever it changed, checked every `everyMs`, and once more on `stop`. A file that cannot be
 * read is moved aside (".bad", or the next free ".bad.<n>"), never lost.
 */
export function keepPeerState(peer: PeerWorld, file: string, opts: { reset?: boolean; everyMs?: number } = {}): PeerStateKeeper {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let loaded: PeerStateKeeper['loaded'] = { from: 'seed', setAside: null };
  if (opts.reset) fs.rmSync(file, { force: true });
  else if (fs.existsSync(file)) {
    try {
      restorePeer(peer, JSON.parse(fs.readFileSync(file, 'utf8')) as Json);
      loaded = { from: 'file' };
    } catch (e) {
      const movedTo = setAsideName(file);
      fs.renameSync(file, movedTo);
      loaded = { from: 'seed', setAside: (e as Error).message, movedTo };
    }
  }
  let last = '';
  const flush = () => {
    const text = JSON.stringify(peerSnapshot(peer));
    if (text === last) return;
    const tmp = `${file}.tmp`;
    fs.writeFileSync(tmp, text);
    fs.renameSync(tmp, file);
    last = text;
  };
  flush();
  const timer = setInterval(() => {
    try {
      flush();
    } catch (e) {
      console.error(`local peer: could not write ${file}: ${(e as Error).message}`);
    }
  }, opts.everyMs ?? 1000);
  timer.unref();
  return {
    loaded,
    flush,
    stop() {
      clearInterval(timer);
      flush();
    },
  };
}
