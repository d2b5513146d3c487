import type { SessionMsg } from '../../../base/model/session_msg';
import { SessionMsgUtils } from '../../../base/model/utils/session_msg_utils';
import type { ChatOutbox } from './chat_outbox';
import { mergeOlder, reconcileLatestWindow, sortRecordsForDisplay, withoutRecalled } from './history_merge';
import type { SessionEnv } from './session_env';
import { numericId, type SessionListData } from './session_list_data';

/** A history answer that never comes frees the history for another request after this long. */
export const REMOTE_ANSWER_TIMEOUT_MS = 10_000;

/**
 * How a pull for older history ended: a server page is on its way, the history was held by another
 * request (nothing was asked), or nothing more comes of it.
 */
export type OlderLoad = 'asked' | 'busy' | 'done';

/** A record of a server page: what the recall rule and the display sort read of it. */
export interface PageRecord {
  mid: string | null;
  seq: string | null;
  sendbysys: number | null;
  oper: number | null;
  operbizdata: string | null;
}

/** What one kind of chat (one-to-one, group) decides about its history; the pager does the rest. */
export interface HistoryKind<R, A extends PageRecord> {
  pageSize(): number;
  /** The stored page newest first (the newest when `before` is null); null while the chat cannot be read. */
  readPage(before: number | null): Promise<R[]> | null;
  midOf(row: R): number | null;
  seqOf(row: R): number | null;
  /** Stored rows as messages in display order. */
  rowsToMsgs(rows: readonly R[]): Promise<SessionMsg[]>;
  /** A server page's records (sorted for display) as messages. */
  recordsToMsgs(records: readonly A[]): Promise<SessionMsg[]>;
  /** Stores a server page; a kind that cannot lose the page to a failed write lets the error through. */
  store(records: readonly A[]): Promise<void>;
  /** A stored row and a server record are the same message (the newest page changed nothing). */
  sameRow(row: R, record: A): boolean;
  /** Sends the history request that starts at `startmid` (null: the newest page). */
  send(startmid: string | null): Promise<void>;
  /** Whether the newest page may be asked for now. */
  canAskNewest(): boolean;
  /** After an older stored page: whether to ask the server, and from where. */
  askAfter(page: readonly R[], valid: boolean): { from: string | null } | null;
  /**
   * The rules the two kinds keep apart: whether stored pages move the paging marks as a server
   * page does; whether every request (the newest too) holds the history until answered; whether
   * a request moves the page data's start mid; whether an empty newest page clears the window.
   */
  readonly trustsStoredPages: boolean;
  readonly oneRequestAtATime: boolean;
  readonly requestMovesStartMid: boolean;
  readonly emptyNewestClears: boolean;
  /** Messages just listed, for what fills in after them (senders' names). */
  listed?(msgs: readonly SessionMsg[]): void;
  /** A server page was taken in. */
  afterAnswer?(): void;
}

/** The chat page's state as the pager reads it, taken afresh at each step. */
export interface PagerChat {
  tag: string;
  chatLinkId: string | null;
  list: SessionListData;
  handshaked: boolean;
  disposed: boolean;
}

/** What the pager needs of the chat controller it serves. */
export interface PagerHost<A> {
  readonly env: SessionEnv;
  readonly outbox: ChatOutbox;
  chat(): PagerChat;
  /** The page data: its start mid is where the last page began. */
  data(): { startMid: string | null };
  notify(): void;
  /** After a bulk edit of the list: time marks again, then notify. */
  afterChange(): void;
  /** Recall records of a page: those mids leave the store and the list. */
  removeRecalled(records: readonly A[]): Promise<Set<string>>;
  restoreUploadState(): Promise<void>;
}

/**
 * The history of one chat page, shared by the one-to-one and group controllers: the newest stored
 * page on entry, older stored pages by key, and the server's pages when the stored ones cannot be
 * trusted (a gap in the sequence, unread own rows, a short page). At most one older request is in
 * flight; an answer that never comes frees the history after `REMOTE_ANSWER_TIMEOUT_MS`.
 */
export class ChatPager<R, A extends PageRecord> {
  /** Older local pages are read before this mid (the oldest one read so far); null before any. */
  localBefore: number | null = null;
  initialLocalLoaded = false;
  oldestSeq: number | null = null;
  oldestMid: string | null = null;
  loadingOlder = false;
  remoteRequesting = false;
  initialRemoteRequested = false;
  /** The newest stored page read on entry. */
  localPage: R[] = [];
  /** The newest page was asked for and has not been answered. */
  private awaitingNewest = false;
  /** The newest page was asked for and its marks are not taken in yet (its answer may be arriving). */
  private newestDue = false;
  /** Where the older page last asked for starts (its rows are older than this mid). */
  private olderFrom: number | null = null;
  private remoteTimer: ReturnType<typeof setTimeout> | null = null;
  /** The newest stored page's read started while the page mounted, for the entry to take. */
  private ahead: { chatLinkId: string; read: Promise<R[]> } | null = null;

  constructor(
    private readonly host: PagerHost<A>,
    private readonly kind: HistoryKind<R, A>,
  ) {}

  private get chat(): PagerChat {
    return this.host.chat();
  }

  get paging(): boolean {
    return this.loadingOlder || this.remoteRequesting;
  }

  /** Starts reading the newest stored page now; the entry's `loadInitialLocalHistory` takes it. */
  readAhead(): void {
    const chatLinkId = this.chat.chatLinkId;
    if (this.initialLocalLoaded || this.ahead || chatLinkId == null) return;
    const read = this.kind.readPage(null);
    if (read === null) return;
    // Its failure is the entry's to report.
    read.catch(() => undefined);
    this.ahead = { chatLinkId, read };
  }

  /**
   * The newest stored page and the outbox's entries into the list, converted once `user` is known.
   * `pageTaken` hears when a page with rows is listed, before the outbox is read.
   */
  async loadInitialLocalHistory(user: Promise<unknown> | null, notify: boolean, pageTaken?: () => void): Promise<void> {
    if (this.initialLocalLoaded || this.chat.chatLinkId == null) return;
    const read = this.ahead?.chatLinkId === this.chat.chatLinkId ? this.ahead.read : this.kind.readPage(null);
    this.ahead = null;
    if (read === null) return;
    this.initialLocalLoaded = true;
    let fresh: SessionMsg[] = [];
    // The rows as drawn before the outbox's read, when the page was drawn on its own.
    let drawn: readonly SessionMsg[] | null = null;
    try {
      const [stored] = await Promise.all([read, user]);
      if (this.chat.disposed) return;
      // Rows past a hole in the sequence (missed while the link was down) wait for the server's
      // pages: listed now, they would stand next to rows they do not follow.
      const rows = this.kind.trustsStoredPages ? stored.slice(0, this.runLength(stored, null)) : stored;
      this.localPage = rows;
      this.localBefore = this.oldestMidOf(rows) ?? this.localBefore;
      if (this.kind.trustsStoredPages) this.trust(rows);
      this.chat.list.enableLoadMore = stored.length >= this.kind.pageSize() || rows.length < stored.length;
      const msgs = await this.kind.rowsToMsgs(rows);
      if (this.chat.disposed) return;
      fresh = this.take(msgs, false);
      // Drawn now, not a read later: the outbox's waiting entries, seldom any, follow that read.
      // An empty page waits for them, so an unsent first line is not drawn after an empty chat.
      if (this.chat.list.messages.length > 0) {
        pageTaken?.();
        if (notify) {
          this.host.notify();
          drawn = [...this.chat.list.messages];
        }
      }
    } catch (e) {
      this.host.env.log(`${this.chat.tag}: failed to load initial local history - ${String(e)}\n${(e as Error)?.stack ?? ''}`);
    }
    // A failed page read must not list the waiting entries before the user they are drawn for is known.
    await user?.catch(() => undefined);
    if (this.chat.disposed) return;
    await this.host.outbox.reload(notify && drawn === null);
    if (this.chat.disposed) return;
    if (drawn !== null && !sameListed(drawn, this.chat.list.messages)) this.host.notify();
    // Names fill in after the page and its waiting entries are listed, so that drawing has every row.
    if (fresh.length > 0) this.kind.listed?.(fresh);
  }

  /** The next older stored page; the server's when the stored one cannot be trusted. */
  async loadMore(): Promise<OlderLoad> {
    if (this.paging) return 'busy';
    if (this.chat.chatLinkId == null) return 'done';
    // The newest page's request cleared the start mid: the older pages follow once it is in.
    if (this.kind.requestMovesStartMid && this.host.data().startMid == null) return this.newestDue ? 'busy' : 'done';
    const read = this.kind.readPage(this.localBefore);
    if (read === null) return 'done';
    this.loadingOlder = true;
    try {
      // By key, not by offset: a page deep in a long chat costs what the newest does, and rows
      // stored or removed above the cursor meanwhile neither repeat nor skip one.
      const page = await read;
      if (this.chat.disposed) return 'done';
      // Online, what lies past a hole is asked of the server below; offline the stored rows are all there is.
      const kept = this.chat.handshaked && this.kind.trustsStoredPages ? page.slice(0, this.runLength(page, this.oldestSeq)) : page;
      this.localBefore = this.oldestMidOf(kept) ?? this.localBefore;
      const msgs = kept.length > 0 ? await this.kind.rowsToMsgs(kept) : [];
      if (this.chat.disposed) return 'done';
      const fresh = this.take(msgs, true);
      if (fresh.length > 0) {
        this.host.notify();
        this.kind.listed?.(fresh);
      }
      const full = page.length >= this.kind.pageSize();
      if (!this.chat.handshaked) {
        this.chat.list.enableLoadMore = full;
        // A row without a readable mid leaves the mark where it was.
        const mid = this.oldestMidOf(page);
        if (mid !== null) this.host.data().startMid = String(mid);
        await this.host.outbox.reload(true);
        return 'done';
      }
      const ask = this.kind.askAfter(page, this.isSequenceValid(page));
      if (ask) {
        if (await this.ask({ newest: false, startmid: ask.from })) return 'asked';
        return this.remoteRequesting ? 'busy' : 'done';
      }
      this.trust(page);
      this.chat.list.enableLoadMore = full;
      await this.host.outbox.reload(true);
      return 'done';
    } finally {
      this.loadingOlder = false;
    }
  }

  /** Sequences run down by one from the oldest trusted row, without a hole. */
  isSequenceValid(page: readonly R[]): boolean {
    if (page.length === 0) return false;
    let prev = this.oldestSeq;
    for (const r of page) {
      const seq = this.kind.seqOf(r);
      if (seq === null || (prev !== null && seq !== prev - 1)) return false;
      prev = seq;
    }
    return true;
  }

  /** How many rows, newest first, run on from the sequence `from` without a hole; a row without one breaks no run. */
  private runLength(rows: readonly R[], from: number | null): number {
    let prev = from;
    for (let i = 0; i < rows.length; i++) {
      const seq = this.kind.seqOf(rows[i]);
      if (seq === null) continue;
      if (prev !== null && seq < prev - 1) return i;
      prev = seq;
    }
    return rows.length;
  }

  /**
   * The oldest row of the run listed down from the newest without a hole: where stored runs are
   * trusted, the oldest read (an older page is asked from there); else the oldest a server page or
   * a checked stored page reached.
   */
  private runEnd(): number | null {
    return this.kind.trustsStoredPages ? this.localBefore : numericId(this.oldestMid);
  }

  /** Asks for the newest page unless it was asked on this connection already. */
  async refresh(): Promise<void> {
    if (!this.chat.handshaked || !this.kind.canAskNewest() || this.initialRemoteRequested) return;
    await this.ask({ newest: true, startmid: null });
  }

  /** The one way to ask the server for a page; false when nothing was sent. */
  async ask({ newest, startmid }: { newest: boolean; startmid: string | null }): Promise<boolean> {
    if (this.chat.disposed || this.chat.chatLinkId == null || (this.kind.oneRequestAtATime && this.remoteRequesting)) return false;
    if (newest) {
      this.initialRemoteRequested = true;
      this.awaitingNewest = true;
      this.newestDue = true;
      this.host.outbox.newestPageAsked();
    }
    if (!newest) this.olderFrom = numericId(startmid);
    if (!newest || this.kind.oneRequestAtATime) this.remoteRequesting = true;
    this.armRemoteTimeout();
    if (this.kind.requestMovesStartMid) this.host.data().startMid = startmid;
    try {
      await this.kind.send(startmid);
    } catch (e) {
      if (!newest) this.clearRemoteRequesting();
      throw e;
    }
    return true;
  }

  /** A server page of this chat; `current` answers false once the connection it came over is gone. */
  async onPage(all: readonly A[], lastPage: boolean | null, current: () => boolean): Promise<void> {
    const list = this.chat.list;
    const newest = this.awaitingNewest;
    if (newest) this.awaitingNewest = false;
    // Asked from below the run listed down from the newest (a quoted message far up): the rows
    // between are in no page yet, so the marks stay at the run's end and the next pulls bring them first.
    const end = this.runEnd();
    const apart = !newest && this.olderFrom !== null && end !== null && this.olderFrom < end;
    if (!newest) this.olderFrom = null;
    if (!this.kind.oneRequestAtATime) this.clearRemoteRequesting();
    await this.kind.store(all);
    if (!current()) return;
    const recalled = await this.host.removeRecalled(all);
    const page = all.slice(0, this.kind.pageSize());
    const converted = await this.kind.recordsToMsgs(sortRecordsForDisplay(withoutRecalled(page, recalled)));
    // The request state below is the reconnect's once a handshake came in between.
    if (!current()) return;
    // The newest page that matches the stored one changes only read marks.
    const kept = this.localPage;
    const same = newest && kept.length === page.length && kept.every((r, i) => this.kind.sameRow(r, page[i]));
    if (same) {
      for (const r of converted) {
        const m = list.byId(r.id);
        if (m && (m.readText !== r.readText || m.readColor !== r.readColor))
          list.patch(r.id, (c) => {
            c.readText = r.readText;
            c.readColor = r.readColor;
          });
      }
    } else if (!newest) {
      const fresh = mergeOlder(list, converted);
      // Stored now: the next stored page is read below them.
      if (!apart) this.localBefore = (page.length > 0 ? numericId(page[page.length - 1].mid) : null) ?? this.localBefore;
      list.historyVersion += 1;
      if (fresh.length > 0) this.kind.listed?.(fresh);
    } else if (converted.length > 0 || this.kind.emptyNewestClears) {
      list.bottomReplaced = list.messages.length > 0;
      const from = page.length > 0 ? numericId(page[page.length - 1].mid) : null;
      reconcileLatestWindow(list, converted, from);
      this.localBefore = from ?? this.localBefore;
    }
    // Before anything is awaited: a render meanwhile draws the rows with their times, so no row
    // changes height after the view has put its kept row back.
    list.markAll();
    await this.host.outbox.reload(false);
    if (!current()) {
      this.host.afterChange();
      return;
    }
    const last = page[page.length - 1];
    if (last && !apart) {
      this.oldestMid = last.mid;
      this.oldestSeq = numericId(last.seq);
      this.host.data().startMid = last.mid;
    } else if (apart && this.kind.requestMovesStartMid && this.oldestMid !== null) this.host.data().startMid = this.oldestMid;
    if (newest) this.newestDue = false;
    if (this.kind.oneRequestAtATime) this.clearRemoteRequesting();
    list.markAll();
    list.enableRefresh = false;
    list.enableLoadMore = apart || lastPage !== true;
    this.host.notify();
    await this.host.outbox.afterPage(newest ? 'newest' : 'older');
    await this.host.restoreUploadState();
    this.kind.afterAnswer?.();
  }

  /** Rows of recalled mids are gone from the store: the kept pages forget them too. */
  forget(mids: readonly string[]): void {
    const gone = (r: R) => {
      const m = this.kind.midOf(r);
      return m !== null && mids.includes(String(m));
    };
    this.localPage = this.localPage.filter((r) => !gone(r));
  }

  /** The chat was cleared: the newest page may be asked again and nothing stored is kept. */
  cleared(): void {
    this.initialRemoteRequested = false;
    this.localPage = [];
  }

  /** The awaited answer never came: the newest page may be asked again, and older history is not blocked. */
  onRemoteTimeout(): void {
    if (this.awaitingNewest) {
      this.awaitingNewest = false;
      this.newestDue = false;
      this.initialRemoteRequested = false;
      if (this.kind.requestMovesStartMid) this.host.data().startMid = this.oldestMid;
    }
    this.clearRemoteRequesting();
    void this.host.outbox.afterPage('timeout');
  }

  /** Marks a page request in flight (a quote's page); freed by its answer, a time-out, the next handshake or dispose. */
  setRemoteRequesting(): void {
    this.remoteRequesting = true;
    this.armRemoteTimeout();
  }

  clearRemoteRequesting(): void {
    this.remoteRequesting = false;
    this.stopRemoteTimer();
  }

  stopRemoteTimer(): void {
    if (this.remoteTimer) clearTimeout(this.remoteTimer);
    this.remoteTimer = null;
  }

  private armRemoteTimeout(): void {
    this.stopRemoteTimer();
    if (this.chat.disposed) return;
    this.remoteTimer = setTimeout(() => {
      this.remoteTimer = null;
      if (this.remoteRequesting) this.host.env.log(`${this.chat.tag}: history answer timed out`);
      this.onRemoteTimeout();
    }, REMOTE_ANSWER_TIMEOUT_MS);
  }

  /** The page's marks follow a page that needs no server check. */
  private trust(page: readonly R[]): void {
    const last = page[page.length - 1];
    if (!last) return;
    const mid = this.oldestMidOf(page);
    this.oldestMid = mid === null ? null : String(mid);
    this.oldestSeq = this.kind.seqOf(last);
    this.host.data().startMid = this.oldestMid;
  }

  /** Lists the messages not listed yet, in order (older ones counted as history); answers those listed. */
  private take(msgs: SessionMsg[], prepend: boolean): SessionMsg[] {
    const list = this.chat.list;
    const fresh = msgs.filter((m) => !list.has(m.id));
    if (fresh.length === 0) return fresh;
    if (prepend) {
      list.messages.unshift(...fresh);
      list.historyCount += fresh.length;
      list.historyVersion += 1;
    } else list.messages.push(...fresh);
    SessionMsgUtils.sortOldestFirst(list.messages);
    list.markAll();
    return fresh;
  }

  private oldestMidOf(page: readonly R[]): number | null {
    return page.length === 0 ? null : this.kind.midOf(page[page.length - 1]);
  }
}

/** Whether two listings hold the same messages in the same order. */
export function sameListed(a: readonly SessionMsg[], b: readonly SessionMsg[]): boolean {
  return a.length === b.length && a.every((m, i) => m === b[i]);
}
