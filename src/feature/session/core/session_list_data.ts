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

/** Whether row `a` at `pa` comes before row `b` at `pb` in time order (equals by their places, as a stable sort leaves them). */
function before(a: SessionMsg, pa: number, b: SessionMsg, pb: number): boolean {
  const c = order(a, b);
  return c < 0 || (c === 0 && pa < pb);
}

/**
 * The list part of every chat controller's page data.
 *
 * A long chat is patched one row at a time: an id index finds a message without walking the list,
 * and the time marks are redone only for a changed row and the one after it in time order. That
 * one is found by a binary search in each stretch of the list that is in time order, so a list
 * with a few rows out of order costs no more than one in order. Live events go through the
 * methods below; a bulk edit of `messages` (merges, sorts) ends with `markAll`, which also drops
 * the index so it is rebuilt when next asked.
 */
export class SessionListData {
  private list: SessionMsg[] = [];
  /** Id → position; exact below `indexedTo` (positions above it may have shifted). */
  private readonly positions = new Map<string, number>();
  private indexedTo = 0;
  /** The array and length last seen by the index: a push or splice from outside shows in its length. */
  private seenArray: SessionMsg[] = this.list;
  private seenLength = 0;
  /** Ascending positions `k` where row `k + 1` comes before row `k` in time order; null when unknown. */
  private descents: number[] | null = [];
  /** The largest server mid listed; null when unknown. */
  private maxMid: number | null = 0;
  /** The first position whose row may have another id than when `takeIdsChangedFrom` was last asked; null when none. */
  private idsChangedFrom: number | null = 0;
  /** Which rows `watched` collects. */
  private watching: ((m: SessionMsg) => boolean) | null = null;
  /** Ids of the rows that matched `watching` when put in (or when the list was last marked whole) since the last `takeWatched`; null when not known. */
  private watched: Set<string> | null = null;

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
    this.descents = null;
    this.maxMid = null;
    this.idsChangedFrom = 0;
    this.watched = null;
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

  /** The positions in `from` … `to` whose row comes after the next one in time order. */
  private descentsIn(from: number, to: number): number[] {
    const out: number[] = [];
    const l = this.list;
    for (let k = Math.max(0, from); k <= Math.min(to, l.length - 2); k++) if (order(l[k], l[k + 1]) > 0) out.push(k);
    return out;
  }

  /** Keeps the descents in step with a splice: those it touched are looked at again, those after it move. */
  private shiftDescents(at: number, removed: number, inserted: number): void {
    const d = this.descents;
    if (d === null) return;
    const kept: number[] = [];
    for (const k of d) if (k < at - 1) kept.push(k);
    kept.push(...this.descentsIn(at - 1, at + inserted - 1));
    for (const k of d) if (k > at + removed - 1) kept.push(k + inserted - removed);
    this.descents = kept;
  }

  /**
   * The row just before (`dir` -1) or just after (1) a row `m` standing at `p` in time order,
   * among the listed rows other than the one at `p`; -1 when there is none. A fractional `p`
   * places a row that is not listed between two places.
   */
  private neighbour(m: SessionMsg, p: number, dir: -1 | 1): number {
    const l = this.list;
    const d = this.descents!;
    let best = -1;
    for (let r = 0; r <= d.length; r++) {
      const lo0 = r === 0 ? 0 : d[r - 1] + 1;
      const hi0 = r === d.length ? l.length - 1 : d[r];
      // A stretch in time order holds first the rows before `m`, then `m` itself if it is there, then those after.
      let lo = lo0;
      let hi = hi0 + 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (mid !== p && before(l[mid], mid, m, p)) lo = mid + 1;
        else hi = mid;
      }
      const c = dir === -1 ? lo - 1 : lo === p ? lo + 1 : lo;
      if (c < lo0 || c > hi0) continue;
      if (best < 0 || (dir === -1 ? before(l[best], best, l[c], c) : before(l[c], c, l[best], best))) best = c;
    }
    return best;
  }

  /**
   * Replaces `removed` messages at `at` by `inserted`, keeping the index and the time marks in step:
   * only the new rows, and the rows that follow them or the removed ones in time order, are marked again.
   */
  splice(at: number, removed: number, inserted: readonly SessionMsg[] = []): SessionMsg[] {
    this.inStep();
    const l = this.list;
    const known = this.descents !== null;
    const gone = l.splice(at, removed, ...inserted);
    if (!(gone.length === inserted.length && gone.every((g, k) => g.id === inserted[k].id))) this.idsChangedFrom = Math.min(this.idsChangedFrom ?? at, at);
    if (this.watched && this.watching) {
      for (const m of inserted) {
        if (!this.watching(m)) continue;
        // A row without an id cannot be found again by it: the next taker looks at every row.
        if (m.id == null) {
          this.watched = null;
          break;
        }
        this.watched.add(m.id);
      }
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
    if (!known) {
      this.markAll();
      return gone;
    }
    this.shiftDescents(at, removed, inserted.length);
    if (gone.length === 1 && inserted.length === 1 && order(gone[0], inserted[0]) === 0) {
      // A patch: the row keeps its place in time order, so every mark stays.
      inserted[0].showTime = gone[0].showTime;
      return gone;
    }
    this.markChanged(at, gone, inserted.length);
    return gone;
  }

  /** After a splice at `at`: the marks of the rows put in and of the rows after them, or after the removed ones, in time order. */
  private markChanged(at: number, gone: readonly SessionMsg[], count: number): void {
    const l = this.list;
    const untimed = (m: SessionMsg) => m.time == null;
    // A row without a time is marked by whether any row has one: a change there is redone whole.
    if (gone.some(untimed)) return this.markAll();
    for (let k = at; k < at + count; k++) if (untimed(l[k])) return this.markAll();
    const again = new Set<number>();
    for (const g of gone) again.add(this.neighbour(g, at - 0.5, 1));
    for (let k = at; k < at + count; k++) again.add(this.neighbour(l[k], k, 1));
    for (let k = at; k < at + count; k++) again.delete(k);
    again.delete(-1);
    // Rows just put in are new to the view; only those after them are copied.
    for (let k = at; k < at + count; k++) l[k].showTime = this.markOf(k);
    for (const k of again) {
      const v = this.markOf(k);
      if (untimed(l[k]) && l[k].showTime !== v) return this.markAll();
      this.setShowTime(k, v);
    }
  }

  /** Whether the row at `k` shows its time, from the row before it in time order. */
  private markOf(k: number): boolean {
    const m = this.list[k];
    const p = this.neighbour(m, k, -1);
    const prev = p < 0 ? undefined : this.list[p];
    if (m.time == null) return prev === undefined || prev.time == null ? (prev?.showTime ?? true) : false;
    return showTimeAfter(prev, m);
  }

  /**
   * Collects the ids of the rows that match `matches` (checked as each row is put in, and for every
   * row when the list is marked whole), so that a change that concerns only such rows need not
   * walk a long list; in a list not empty they are known from the next `markAll` on.
   */
  watch(matches: (m: SessionMsg) => boolean): void {
    this.watching = matches;
    this.watched = this.list.length === 0 ? new Set() : null;
  }

  /** The ids collected since the last call (some may have left or stopped matching); null when not known and every row is to be looked at. */
  takeWatched(): ReadonlySet<string> | null {
    this.inStep();
    const out = this.watched;
    this.watched = new Set();
    return out;
  }

  /**
   * The first position whose row may have another id than when this was last asked (every row
   * after it may have moved), or null when no id changed: the view measures rows again only from there.
   */
  takeIdsChangedFrom(): number | null {
    this.inStep();
    const out = this.idsChangedFrom;
    this.idsChangedFrom = null;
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

  /**
   * The time marks of the whole list (a line shows its time when it is the first, or 300 s or more
   * after the line before it in time order); ends a bulk edit of `messages`.
   */
  markAll(): void {
    this.forget();
    const l = this.list;
    this.descents = this.descentsIn(0, l.length - 2);
    if (l.length === 0) {
      if (this.watching) this.watched = new Set();
      return;
    }
    const sorted = this.descents.length === 0 ? l.map((_, i) => i) : l.map((_, i) => i).sort((a, b) => order(l[a], l[b]) || a - b);
    let last: SessionMsg | undefined;
    let anyTimed = false;
    const w = this.watching;
    // Collected in the walk that touches every row anyway; a matching row without an id leaves it unknown.
    let watched = w ? new Set<string>() : null;
    for (const i of sorted) {
      const m = l[i];
      if (watched && w!(m)) {
        if (m.id == null) watched = null;
        else watched.add(m.id);
      }
      if (m.time == null) {
        this.setShowTime(i, !anyTimed);
        continue;
      }
      this.setShowTime(i, showTimeAfter(last, m));
      last = this.list[i];
      anyTimed = true;
    }
    this.watched = watched;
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
