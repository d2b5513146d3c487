/**
 * What a fault run must end with, read from the files the processes left: every message the
 * server holds is stored once on each device, in order, none marked failed or still waiting
 * beside its copy, none sent twice, and nothing the server acknowledged or a page handed over lost.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { restorePeer } from '../peer/persist';
import { createWorld } from '../peer/world';

export interface ServerMessage {
  mid: number;
  seq: number;
  from: number;
  text: string;
  t: number;
}

export interface DeviceRow {
  mid: number;
  seq: number | null;
  sentAt: number;
  text: string | null;
}

export interface PendingRow {
  text: string | null;
  /** 0 waiting, 1 sending, 2 failed. */
  status: number;
}

export interface DeviceState {
  name: string;
  uid: number;
  rows: DeviceRow[];
  pending: PendingRow[];
}

/** A text typed on a device, and whether its panel took it (null: not known, its page went away first). */
export interface TypedText {
  device: string;
  text: string;
  taken: boolean | null;
}

export interface FaultInput {
  /** The conversation's messages the server holds, above the run's first mid, oldest first. */
  server: ServerMessage[];
  devices: DeviceState[];
  typed: readonly TypedText[];
  /** Texts with the mid the server gave them in a frame it sent a device (an echo or a delivery). */
  acknowledged: ReadonlyArray<{ mid: number; text: string }>;
  /** Texts a page sent to the server, by device. */
  handedOver: ReadonlyArray<{ device: string; text: string }>;
  /** The rows each open chat draws (a list draws those in view), with the mark beside each. */
  shown?: ReadonlyArray<{ device: string; rows: ReadonlyArray<{ text: string; mark: string | null }> }>;
}

/** Each kind of fault found, as lines naming what; every list empty is a clean run. */
export interface FaultFindings {
  /** A text the server holds more than once. */
  doubles: string[];
  /** A device's text the server stored after one that device typed later. */
  outOfSendOrder: string[];
  /** A server message a device does not hold. */
  missing: string[];
  /** Rows a device lists in another order than the server's. */
  misordered: string[];
  /** A device row the server does not hold (or holds with another text). */
  strangers: string[];
  /** An outbox entry marked failed whose text the server holds. */
  failedDelivered: string[];
  /** An outbox entry still waiting or sending whose text the server holds: its copy should have settled it. */
  waitingBesideCopy: string[];
  /** An outbox entry still waiting or sending once the run settled. */
  stillWaiting: string[];
  /** A text the server acknowledged that it no longer holds. */
  acknowledgedLost: string[];
  /** A text a page sent, or its panel took, that is neither on the server nor in its outbox. */
  vanished: string[];
  /** A text an open chat draws twice, or draws failed while the server holds it. */
  shownWrong: string[];
}

const FINDING_KINDS = ['doubles', 'outOfSendOrder', 'missing', 'misordered', 'strangers', 'failedDelivered', 'waitingBesideCopy', 'stillWaiting', 'acknowledgedLost', 'vanished', 'shownWrong'] as const;

/** How many of each kind, for a soak's table. */
export function findingCounts(f: FaultFindings): Record<keyof FaultFindings, number> {
  return Object.fromEntries(FINDING_KINDS.map((k) => [k, f[k].length])) as Record<keyof FaultFindings, number>;
}

export const isClean = (f: FaultFindings) => FINDING_KINDS.every((k) => f[k].length === 0);

/** The number a run's text carries ("alice 0042" → 42), which is the order its device typed it in. */
const typedIndex = (text: string) => Number(/(\d+)$/.exec(text)?.[1] ?? NaN);

export function findFaults(input: FaultInput): FaultFindings {
  const f: FaultFindings = { doubles: [], outOfSendOrder: [], missing: [], misordered: [], strangers: [], failedDelivered: [], waitingBesideCopy: [], stillWaiting: [], acknowledgedLost: [], vanished: [], shownWrong: [] };
  const byMid = new Map(input.server.map((m) => [m.mid, m]));
  const held = new Map<string, number[]>();
  for (const m of input.server) held.set(m.text, [...(held.get(m.text) ?? []), m.mid]);
  for (const [text, mids] of held) if (mids.length > 1) f.doubles.push(`"${text}" at mids ${mids.join(', ')}`);

  const devices = new Map(input.devices.map((d) => [d.name, d]));
  for (const d of input.devices) {
    // Each sender's texts as the server stored them must keep the order they were typed in.
    let highest: ServerMessage | null = null;
    for (const m of input.server) {
      if (m.from !== d.uid) continue;
      if (highest && typedIndex(m.text) < typedIndex(highest.text)) f.outOfSendOrder.push(`${d.name}: "${m.text}" (mid ${m.mid}) after "${highest.text}" (mid ${highest.mid})`);
      else highest = m;
    }

    const mine = new Map(d.rows.map((r) => [r.mid, r]));
    for (const m of input.server) if (!mine.has(m.mid)) f.missing.push(`${d.name}: "${m.text}" (mid ${m.mid})`);
    for (const r of d.rows) {
      const s = byMid.get(r.mid);
      if (!s) f.strangers.push(`${d.name}: mid ${r.mid} "${r.text}" the server does not hold`);
      else if (s.text !== r.text) f.strangers.push(`${d.name}: mid ${r.mid} holds "${r.text}", the server "${s.text}"`);
    }
    // The chat lists by send time, then mid: that order must be the server's.
    const shown = d.rows.filter((r) => byMid.has(r.mid)).sort((a, b) => a.sentAt - b.sentAt || a.mid - b.mid);
    for (let i = 1; i < shown.length; i++) if (shown[i].mid < shown[i - 1].mid) f.misordered.push(`${d.name}: mid ${shown[i].mid} listed after mid ${shown[i - 1].mid}`);

    for (const p of d.pending) {
      const onServer = p.text !== null && held.has(p.text);
      if (p.status === 2 && onServer) f.failedDelivered.push(`${d.name}: "${p.text}"`);
      if (p.status !== 2 && onServer) f.waitingBesideCopy.push(`${d.name}: "${p.text}" (status ${p.status})`);
      else if (p.status !== 2) f.stillWaiting.push(`${d.name}: "${p.text}" (status ${p.status})`);
    }
  }

  // By mid and text: a server that forgot a message may give its mid to another one.
  const lost = new Set<string>();
  for (const a of input.acknowledged) {
    if (byMid.get(a.mid)?.text === a.text || lost.has(`${a.mid} ${a.text}`)) continue;
    lost.add(`${a.mid} ${a.text}`);
    f.acknowledgedLost.push(`"${a.text}" (mid ${a.mid}${byMid.has(a.mid) ? `, now "${byMid.get(a.mid)!.text}"` : ''})`);
  }

  const inOutbox = (device: string, text: string) => devices.get(device)?.pending.some((p) => p.text === text) ?? false;
  const seen = new Set<string>();
  const mustBeSomewhere = [...input.handedOver.map((h) => ({ ...h, how: 'sent' })), ...input.typed.filter((t) => t.taken === true).map((t) => ({ ...t, how: 'taken' }))];
  for (const { device, text, how } of mustBeSomewhere) {
    if (seen.has(text) || held.has(text) || inOutbox(device, text)) continue;
    seen.add(text);
    f.vanished.push(`${device}: "${text}" (${how})`);
  }

  for (const { device, rows } of input.shown ?? []) {
    const times = new Map<string, number>();
    for (const r of rows) times.set(r.text, (times.get(r.text) ?? 0) + 1);
    for (const [text, n] of times) if (n > 1) f.shownWrong.push(`${device}: "${text}" drawn ${n} times`);
    for (const r of rows) if (r.mark === 'failed' && held.has(r.text)) f.shownWrong.push(`${device}: "${r.text}" drawn failed`);
  }
  return f;
}

/** The conversation of two users as the server keeps it in its state file: its messages above `sinceMid` and each side's link id. */
export function readServer(stateFile: string, a: number, b: number, sinceMid = 0): { messages: ServerMessage[]; links: Map<number, string> } {
  const world = createWorld(false);
  restorePeer(world, JSON.parse(fs.readFileSync(stateFile, 'utf8')) as Record<string, unknown>);
  const link = world.chats.p2pLink(a, b);
  const messages = world.chats
    .historyPage(link, null, Number.MAX_SAFE_INTEGER)
    .data.map((m) => ({ mid: Number(m.mid), seq: Number(m.seq), from: Number(m.uid), text: String(m.c), t: Number(m.t) }))
    .filter((m) => m.mid > sinceMid)
    .reverse();
  return { messages, links: new Map([[a, link.id], [b, world.chats.p2pLink(b, a).id]]) };
}

/** A user's id by phone in the server's state file. */
export function userIdByPhone(stateFile: string, phone: string): number {
  const world = createWorld(false);
  restorePeer(world, JSON.parse(fs.readFileSync(stateFile, 'utf8')) as Record<string, unknown>);
  const u = world.state.userByPhone(phone);
  if (!u) throw new Error(`no user with phone ${phone} in ${stateFile}`);
  return u.id;
}

/** A device's rows of one conversation above `sinceMid` and its outbox entries there, read from its database file without writing. */
export function readDevice(dbFile: string, linkId: string, sinceMid: number): { rows: DeviceRow[]; pending: PendingRow[] } {
  if (!fs.existsSync(dbFile)) return { rows: [], pending: [] };
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const has = (t: string) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(t) !== undefined;
    const rows = has('chat_friend_message')
      ? (db
          .prepare(
            `SELECT m.mid AS mid, m.sequence AS seq, m.sent_at AS sentAt, t.content AS text FROM chat_friend_message m
             LEFT JOIN chat_message_text t ON t.source_type = 1 AND t.message_mid = m.mid
             WHERE m.chat_link_id = ? AND m.mid > ? ORDER BY m.mid`,
          )
          .all(linkId, sinceMid) as DeviceRow[])
      : [];
    const pending = has('chat_pending_message')
      ? (db.prepare('SELECT content AS text, send_status AS status FROM chat_pending_message WHERE chat_link_id = ? ORDER BY created_at').all(linkId) as PendingRow[])
      : [];
    return { rows, pending };
  } finally {
    db.close();
  }
}

/** The findings as lines for a failed test's message, each kind with its count and its first few. */
export function describeFindings(f: FaultFindings, first = 6): string[] {
  return FINDING_KINDS.filter((k) => f[k].length > 0).map((k) => `${k}: ${f[k].length} (${f[k].slice(0, first).join('; ')}${f[k].length > first ? '; …' : ''})`);
}
