import type { SessionMsg } from '../../../base/model/session_msg';
import { SessionMsgUtils, SHOW_TIME_INTERVAL_S } from '../../../base/model/utils/session_msg_utils';

const order = SessionMsgUtils.compareOldestFirst;

/** A copy of a message with some fields changed: the list's rows redraw only for a new object. */
export function withChanges(m: SessionMsg, patch: (copy: SessionMsg) => void): SessionMsg {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(m) as object) as SessionMsg, m);
  patch(copy);
  return copy;
}

function showTimeAfter(prev: SessionMsg | undefined, m: SessionMsg): boolean {
  const t = m.time!.getTime();
  return prev === undefined || Math.trunc((t - prev.time!.getTime()) / 1000) >= SHOW_TIME_INTERVAL_S;
}

/**
 * The list part of every chat controller's page data.
 *
 * A long chat is patched one row at a time: an id index finds a message without walking the list,
 * and the time marks are redone only around a changed row while the list is in time order. Live
 * events go through the methods below; a bulk edit of `messages` (merges, sorts) ends with
 * `markAll`, which also drops the index so it is rebuilt when next asked.
 */
export class SessionListData {
  private list: SessionMsg[] = [];
  /** Id → position; exact below `indexedTo` (positions above it may have shifted). */
  private readonly positions = new Map<string, number>();
  private indexedTo = 0;
  /** The array and length last seen by the index: a push or splice from outside shows in its length. */
  private seenArray: SessionMsg[] = this.list;
  private seenLength = 0;
  /** Neighbouring pairs out of time order; null when unknown. */
  private outOfOrder: number | null = 0;
  /** The largest server mid listed; null when unknown. */
  private maxMid: number | null = 0;
  /** The row that comes last in time order (the last of equals); null for an empty list, undefined when unknown. */
  private last: SessionMsg | null | undefined = null;
  /** Ids of the rows put in since the last `takePutIn`; null when not known (the list was replaced or changed behind its back). */
  private putIn: Set<string> | null = null;

  enableRefresh = false;
  /** Older messages may exist. */
  enableLoadMore = false;
  /** The newest window was replaced while the list was not empty: the list re-pins once and clears it. */
  bottomReplaced = false;
  /** The first `historyCount` messages are the history segment, drawn above the list's centre. */
  historyCount = 0;
  /** Raised when older messages join the history segment and once for every older page answered. */
  historyVersion = 0;
  highlightMsgId: string | null = null;

  /** Oldest first; a message's identity is its id (a server mid, "local_..." or "temp_..."). */
  get messages(): SessionMsg[] {
    return this.list;
  }

  set messages(v: SessionMsg[]) {
    this.list = v;
    this.forget();
  }

  private forget(): void {
    this.positions.clear();
    this.indexedTo = 0;
    this.outOfOrder = null;
    this.maxMid = null;
    this.last = undefined;
    this.putIn = null;
    this.seenArray = this.list;
    this.seenLength = this.list.length;
  }

  private inStep(): void {
    if (this.list !== this.seenArray || this.list.length !== this.seenLength) this.forget();
  }

  private indexFrom(from: number): void {
    const l = this.list;
    for (let i = from; i < l.length; i++) {
      const id = l[i].id;
      if (id == null) continue;
      const p = this.positions.get(id);
      // The first of equal ids wins, as a search from the start would find it.
      if (p === undefined || p >= from || l[p]?.id !== id) this.positions.set(id, i);
    }
    this.indexedTo = l.length;
  }

  /** The position of the message with this id, or -1. */
  indexOf(id: string | null | undefined): number {
    if (id == null) return -1;
    this.inStep();
    let p = this.positions.get(id);
    if (p !== undefined && p < this.indexedTo) {
      if (this.list[p]?.id === id) return p;
      // Changed in place behind the index's back: start again.
      this.forget();
    }
    if (this.indexedTo < this.list.length) {
      this.indexFrom(this.indexedTo);
      p = this.positions.get(id);
      if (p !== undefined && this.list[p]?.id === id) return p;
    }
    return -1;
  }

  byId(id: string | null | undefined): SessionMsg | undefined {
    const i = this.indexOf(id);
    return i < 0 ? undefined : this.list[i];
  }

  has(id: string | null | undefined): boolean {
    return this.indexOf(id) >= 0;
  }

  private pairsOutOfOrder(from: number, to: number): number {
    let n = 0;
    const l = this.list;
    for (let k = Math.max(0, from); k <= Math.min(to, l.length - 2); k++) if (order(l[k], l[k + 1]) > 0) n++;
    return n;
  }

  /**
   * Replaces `removed` messages at `at` by `inserted`, keeping the index and the time marks in step:
   * in a list in time order only the new rows and the one after them are marked again.
   */
  splice(at: number, removed: number, inserted: readonly SessionMsg[] = []): SessionMsg[] {
    this.inStep();
    const l = this.list;
    const before = this.outOfOrder === null ? 0 : this.pairsOutOfOrder(at - 1, at + removed - 1);
    // Marks follow list order only where the list was in time order before the change, too.
    const wasInOrder = this.outOfOrder === 0;
    const appendsOne = removed === 0 && inserted.length === 1 && at === l.length;
    const lastBefore = appendsOne ? this.lastInOrder() : undefined;
    const gone = l.splice(at, removed, ...inserted);
    if (this.putIn) {
      // A row without an id cannot be found again by it: the next taker looks at every row.
      if (inserted.some((m) => m.id == null)) this.putIn = null;
      else for (const m of inserted) this.putIn.add(m.id!);
    }
    gone.forEach((m, k) => {
      if (m.id != null && this.positions.get(m.id) === at + k) this.positions.delete(m.id);
      if (this.maxMid !== null && numericId(m.id) === this.maxMid) this.maxMid = null;
    });
    if (this.maxMid !== null) for (const m of inserted) this.maxMid = Math.max(this.maxMid, numericId(m.id) ?? 0);
    if (gone.length === 1 && inserted.length === 1 && this.indexedTo > at) {
      // One row replaced: nothing moved.
      const id = inserted[0].id;
      if (id != null && (gone[0].id === id || !this.positions.has(id))) this.positions.set(id, at);
      else if (id != null) this.indexedTo = at;
    } else if (gone.length === 0 && at === l.length - inserted.length && this.indexedTo === at) {
      this.indexFrom(at);
    } else this.indexedTo = Math.min(this.indexedTo, at);
    this.seenLength = l.length;
    if (this.outOfOrder !== null) this.outOfOrder += this.pairsOutOfOrder(at - 1, at + inserted.length - 1) - before;
    const m = inserted[0];
    if (gone.length === 1 && inserted.length === 1 && order(gone[0], m) === 0) {
      // A patch: the row keeps its place in time order, so every mark stays.
      m.showTime = gone[0].showTime;
      return gone;
    }
    if (lastBefore !== undefined && m.time != null && (lastBefore === null || (lastBefore.time != null && order(m, lastBefore) >= 0))) {
      // The newest in time order, wherever the list is out of order: only its own mark is new.
      m.showTime = showTimeAfter(lastBefore ?? undefined, m);
      this.last = m;
      return gone;
    }
    if (this.last) {
      const last = this.last;
      if (gone.some((g) => order(g, last) === 0) || inserted.some((r) => order(r, last) >= 0)) this.last = undefined;
    } else if (inserted.length > 0) this.last = undefined;
    if (wasInOrder) this.markAround(at, inserted.length);
    else this.markAll();
    return gone;
  }

  /** The row that comes last in time order, kept between calls (checked by its id and time) or found again. */
  private lastInOrder(): SessionMsg | null {
    const kept = this.last;
    if (kept === null && this.list.length === 0) return null;
    if (kept) {
      const now = kept.id != null ? this.byId(kept.id) : undefined;
      if (now && order(now, kept) === 0) return (this.last = now);
    }
    // In time order the last row is the one the walk below would find.
    if (this.outOfOrder === 0) return (this.last = this.list[this.list.length - 1] ?? null);
    let best: SessionMsg | null = null;
    for (const m of this.list) if (best === null || order(m, best) >= 0) best = m;
    return (this.last = best);
  }

  /**
   * The ids of the rows put in (added, or replaced by a changed copy) since the last call, so that
   * a change that concerns only rows not seen since need not walk the whole list; null when that is
   * not known and every row is to be looked at.
   */
  takePutIn(): ReadonlySet<string> | null {
    this.inStep();
    const out = this.putIn;
    this.putIn = new Set();
    return out;
  }

  push(...msgs: SessionMsg[]): void {
    this.inStep();
    this.splice(this.list.length, 0, msgs);
  }

  /** Puts another object in the place of the message at `i` (its time marks follow). */
  replaceAt(i: number, m: SessionMsg): void {
    this.splice(i, 1, [m]);
  }

  /** The message of that id, copied with the patch, in its place; false when it is not listed. */
  patch(id: string | null | undefined, patch: (copy: SessionMsg) => void): boolean {
    const i = this.indexOf(id);
    if (i < 0) return false;
    this.replaceAt(i, withChanges(this.list[i], patch));
    return true;
  }

  removeAt(i: number): SessionMsg {
    return this.splice(i, 1)[0];
  }

  /** Removes every message of these ids; answers how many went. */
  removeIds(ids: Iterable<string>): number {
    let n = 0;
    for (const id of ids) {
      for (let i = this.indexOf(id); i >= 0; i = this.indexOf(id)) {
        this.removeAt(i);
        n++;
      }
    }
    return n;
  }

  private setShowTime(i: number, v: boolean): void {
    const m = this.list[i];
    if (m.showTime !== v) this.list[i] = withChanges(m, (c) => (c.showTime = v));
  }

  /** The marks of rows `at` … `at + count` (the next one included), or all of them when the list is not in order here. */
  private markAround(at: number, count: number): void {
    const l = this.list;
    const from = Math.max(0, at - 1);
    const to = Math.min(l.length - 1, at + count);
    let timed = this.outOfOrder === 0;
    for (let k = from; timed && k <= to; k++) timed = l[k].time != null;
    if (!timed) return this.markAll();
    for (let k = Math.max(0, at); k <= to; k++) {
      const v = showTimeAfter(k > 0 ? l[k - 1] : undefined, l[k]);
      // Rows just put in are new to the view; only the neighbour after them is copied.
      if (k < at + count) l[k].showTime = v;
      else this.setShowTime(k, v);
    }
  }

  /**
   * The time marks of the whole list (a line shows its time when it is the first, or 300 s or more
   * after the line before it in time order); ends a bulk edit of `messages`.
   */
  markAll(): void {
    this.forget();
    const l = this.list;
    if (l.length === 0) {
      this.outOfOrder = 0;
      return;
    }
    this.outOfOrder = this.pairsOutOfOrder(0, l.length - 2);
    const sorted = this.outOfOrder === 0 ? l.map((_, i) => i) : l.map((_, i) => i).sort((a, b) => order(l[a], l[b]) || a - b);
    let last: SessionMsg | undefined;
    let anyTimed = false;
    this.last = undefined;
    for (const i of sorted) {
      const m = l[i];
      if (m.time == null) {
        this.setShowTime(i, !anyTimed);
        continue;
      }
      this.setShowTime(i, showTimeAfter(last, m));
      last = this.list[i];
      anyTimed = true;
    }
  }

  /** The largest server mid listed (0 when none). */
  latestServerMid(): number {
    this.inStep();
    if (this.maxMid === null) this.maxMid = this.list.reduce((max, m) => Math.max(max, numericId(m.id) ?? 0), 0);
    return this.maxMid;
  }

  toString(): string {
    return `SessionListData{messages: ${String(this.messages)}, enableRefresh: ${this.enableRefresh}, enableLoadMore: ${this.enableLoadMore}}`;
  }
}

/** A message or group id read as a decimal integer; local, temporary, negative and absent ids have none. */
export function numericId(id: string | null | undefined): number | null {
  if (id == null || !/^\d+$/.test(id)) return null;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : null;
}
