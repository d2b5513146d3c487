import type { VirtualItem } from '@tanstack/react-virtual';
import { OwnSends } from '../../../base/model/utils/own_sends';
import type { OlderLoad } from './chat_pager';
import type { SessionListData } from './session_list_data';

/** At most this many frames hold the bottom while rows grow during layout. */
export const PIN_FRAMES = 12;
export const HISTORY_LOAD_GUARD_MS = 5000;
export const INITIAL_REVEAL_MS = 2000;
export const REPLACEMENT_RELEASE_MS = 1000;
/** Pulling this close to the top asks for older messages. */
export const LOAD_OLDER_THRESHOLD_PX = 60;
const RESTORE_MAX_FRAMES = 60;
const RESTORE_MAX_MISSING = 5;
/** Reads of the first rows' sizes before the list is first shown; past them a frame confirms it. */
const MEASURE_PASSES = 4;

interface AnchorSnapshot {
  mid: string;
  /** The anchor row's top minus the viewport's top. */
  topOffset: number;
}

/** A pull for older history, from its start until its call returned and what it brought stands in place. */
interface Pull {
  list: SessionListData;
  /** The top row when it started: a pull that leaves it on top brought nothing above it. */
  top: string | null;
  /** The history rows listed when it started: a page that fills a hole below the top row brings rows too. */
  history: number;
  /** The row its latest page keeps in place. */
  anchor: AnchorSnapshot | null;
  calling: boolean;
  /** Restores of its pages still running. */
  restoring: number;
  brought: boolean;
  /** Its server page is still to come after a stored page of it was put in. */
  holdAgain: boolean;
}

/** The bubble of a text waiting in the outbox, or of an upload running. */
const isOwnSendBubble = (id: string | null | undefined): boolean => !!id && (id.startsWith('local_') || id.startsWith('temp_'));

const nextFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));

/**
 * The scrolling rules of a chat's message list: the first positioning at the bottom, staying
 * pinned there, following new messages only at the bottom (and the user's own from anywhere),
 * re-pinning after the newest window was replaced, and keeping the top row in place while older
 * pages arrive. The view calls `afterCommit` after each render; everything moves the one scroll
 * element.
 */
export class ListScroller {
  el: HTMLElement | null = null;
  /** Where a row would start, built or not, and where the virtualizer thinks the view is. */
  virtualizer: {
    getOffsetForIndex(index: number, align: 'start'): readonly [number, unknown] | undefined;
    scrollOffset: number | null;
    measure(opts: { keepMeasured: boolean }): void;
    getTotalSize(): number;
    /** Whether a row measured at a new size moves the view by as much; unset, only rows above the view's top do. */
    shouldAdjustScrollPositionOnItemSizeChange: ((item: VirtualItem, delta: number, instance: never) => boolean) | undefined;
  } | null = null;
  /** The box the rows are placed in: row offsets count from its top. */
  content: HTMLElement | null = null;
  initialPositioned = false;
  /**
   * The first rows could not be put at the bottom before the frame was painted: the list is hidden
   * until they are. Rows placed in time are shown as drawn, with no style change before that paint.
   */
  hiddenUntilPositioned = false;
  replacementStabilizing = false;
  /** A quote locate holds this: no automatic move and no older-page pull meanwhile. */
  locating = false;
  private initialStarted = false;
  private lastNewerCount = 0;
  private lastNewestId: string | null = null;
  private followScheduled = false;
  private wasAtBottom = true;
  private lastViewportHeight = Number.NaN;
  private lastScrollTop = Number.NaN;
  /** Where the virtualiser's last own scroll write left the view: its corrections are no move of the user's. */
  private ownScrollTop: number | null = null;
  /** The same, until the virtualiser hears the scroll event of that write. */
  private ownWriteTop: number | null = null;
  /** Where the last pin put the view; its scroll event, at that place, has nothing left to tell. */
  private pinnedTop: number | null = null;
  /** What scrolls below the rows' total (the older-history row) and the view's height, as the last pin found them. */
  private pinnedBox: { extra: number; view: number } | null = null;
  /** The length of the list `placeRows` last placed rows for. */
  private placedFor = -1;
  private historyLoadToken: number | null = null;
  private pendingAnchor: AnchorSnapshot | null = null;
  restoringAnchor = false;
  /** The virtualizer told to keep this anchor while it is put back. */
  private held: { by: NonNullable<ListScroller['virtualizer']>; anchor: AnchorSnapshot } | null = null;
  private historyTimer: ReturnType<typeof setTimeout> | null = null;
  private revealTimer: ReturnType<typeof setTimeout> | null = null;
  private replacementTimer: ReturnType<typeof setTimeout> | null = null;
  private userTouching = false;
  private alive = true;
  private list: SessionListData | null = null;
  /** Rebuilds the view (visibility and touch blocking follow the flags). */
  onChange: () => void = () => {};
  /**
   * Rebuilds the view for the first reveal, or to hide rows not positioned in time: at once, so the
   * frame about to be painted shows the list it positioned (or nothing) instead of the frame before.
   */
  onReveal: () => void = () => this.onChange();
  /** Takes in the drawn rows' sizes at once (see `takeDrawnSizes`); true when they already stood at them. */
  measureDrawn: () => boolean = () => false;
  /** The page's pull for older history, made again while the view stays at the top. */
  loadOlder: () => void = () => {};
  private pull: Pull | null = null;
  /** Pulls in a row that brought nothing above the top row. */
  private idlePulls = 0;
  /** A pull found the history held by another request: it is made again with the chat's next data. */
  private pullOwed = false;
  /** The pull being started comes from a scroll, not from the scroller itself. */
  private scrollPull = false;

  get busy(): boolean {
    return this.historyLoadToken !== null || this.restoringAnchor;
  }

  private get blocked(): boolean {
    return !this.alive || !this.el || this.busy;
  }

  isAtBottom(): boolean {
    const el = this.el;
    if (!el) return false;
    return el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
  }

  /** The page is mounted (again). */
  revive(): void {
    this.alive = true;
  }

  dispose(): void {
    this.alive = false;
    for (const t of [this.historyTimer, this.revealTimer, this.replacementTimer]) if (t) clearTimeout(t);
  }

  setTouching(touching: boolean): void {
    this.userTouching = touching;
  }

  /** The rules that run after every render of new list data. */
  afterCommit(list: SessionListData): void {
    this.list = list;
    const n = list.messages.length;
    const h = Math.min(Math.max(list.historyCount, 0), n);
    if (this.historyLoadToken !== null && list.historyVersion !== this.historyLoadToken) {
      this.historyLoadToken = null;
      if (this.historyTimer) clearTimeout(this.historyTimer);
      const anchor = this.pendingAnchor;
      this.pendingAnchor = null;
      const pull = this.pull;
      if (pull && (list.messages[0]?.id !== pull.top || list.historyCount > pull.history)) pull.brought = true;
      if (anchor) {
        this.restoringAnchor = true;
        this.holdAbove(anchor);
        // Before this commit is painted: the rows above moved the anchor down, the view follows it
        // now, so no frame shows it jump. The frames after only settle what measuring changes.
        this.placeAnchorNow(anchor);
        if (pull) pull.restoring += 1;
        void this.restoreAnchor(anchor).then(() => {
          if (!pull) return;
          pull.restoring -= 1;
          this.finishPull(pull);
        });
      }
      if (pull?.holdAgain) this.holdFor(pull);
      else if (pull) this.finishPull(pull);
    }
    const newer = n - h;
    const grew = newer > this.lastNewerCount;
    this.lastNewerCount = newer;
    // A message the user just sent from here is followed from wherever they were reading: it must
    // come into sight. A text or an upload has its own bubble at once (the server's copy of it later
    // must not count: it may come in after the user scrolled up again); a card, a position, a voice
    // message or a paid packet or transfer shows first as the echo its send noted. An own message
    // from another device was noted by nobody here.
    const newest = n > 0 ? list.messages[n - 1] : null;
    const ownNew = grew && newest?.isSelf === true && newest.id !== this.lastNewestId && (isOwnSendBubble(newest.id) || OwnSends.take(newest));
    this.lastNewestId = newest?.id ?? null;
    if (!this.busy && !this.locating && this.initialPositioned && grew && (ownNew || this.isAtBottom() || this.wasAtBottom)) {
      this.wasAtBottom = true;
      // The new rows are in view in this commit's own paint, not only once a frame callback ran.
      this.pinNow();
      this.followBottomOnNextLayout();
    }
    if (!this.initialStarted && n > 0) this.positionInitial();
    if (list.bottomReplaced) {
      list.bottomReplaced = false;
      if (!this.initialPositioned || this.isAtBottom()) this.stabilizeAfterReplacement();
    }
    if (this.pullOwed && !this.pull) {
      this.pullOwed = false;
      this.pullAgainAtTop();
    }
  }

  /**
   * Before a render places its rows: a list that grew while followed at the bottom is pinned there
   * in that render's commit, so the virtualiser places the rows for the bottom already. Placed for
   * the old offset, the pin's scroll event would have it draw the list a second time each frame.
   */
  placeRows(list: SessionListData, v: NonNullable<ListScroller['virtualizer']>): void {
    const box = this.pinnedBox;
    if (!box || this.blocked || this.locating || !this.initialPositioned || !this.wasAtBottom) return;
    const n = list.messages.length;
    // Once per growth: a render the virtualiser asks for before this one's commit is done must not
    // place the rows again over what it corrected.
    if (n === this.placedFor || n - Math.min(Math.max(list.historyCount, 0), n) <= this.lastNewerCount) return;
    this.placedFor = n;
    v.scrollOffset = Math.max(0, v.getTotalSize() + box.extra - box.view);
  }

  private positionInitial(): void {
    this.initialStarted = true;
    this.revealTimer = setTimeout(() => this.reveal(), INITIAL_REVEAL_MS);
    void (async () => {
      // After the rows this commit drew have been measured (their own commits run before this),
      // not a frame later: the next frame then only has to confirm the height.
      await Promise.resolve();
      if (!this.alive) return;
      // The rows near the bottom take their sizes now, in one read, and are drawn again where
      // those put them: the pin then leaves the bottom where it stays, and the list is shown in
      // the first frame painted. A few passes: rows that came into view are read in the next one.
      let measured = false;
      for (let pass = 0; pass < MEASURE_PASSES && !measured && this.alive; pass++) {
        this.pinNow();
        measured = this.measureDrawn();
      }
      if (!this.alive) return;
      const pinned = this.pinToBottomUntilStable();
      // With every row drawn and measured the bottom is where the pin put it: shown in this very
      // frame; the frames after only follow what still grows.
      if (measured || this.allRowsDrawn()) this.reveal();
      else this.hideUntilPositioned();
      await pinned;
      this.reveal();
    })();
  }

  private allRowsDrawn(): boolean {
    const m = this.list?.messages;
    const first = m?.[0]?.id;
    const last = m?.[m.length - 1]?.id;
    return first != null && last != null && this.rowOf(first) !== null && this.rowOf(last) !== null;
  }

  private hideUntilPositioned(): void {
    if (!this.alive || this.initialPositioned || this.hiddenUntilPositioned) return;
    this.hiddenUntilPositioned = true;
    this.onReveal();
  }

  private reveal(): void {
    if (this.revealTimer) clearTimeout(this.revealTimer);
    if (!this.alive || this.initialPositioned) return;
    this.initialPositioned = true;
    this.wasAtBottom = true;
    // Rows never hidden are shown as they were drawn: nothing to draw again.
    if (this.hiddenUntilPositioned) this.onReveal();
  }

  private stabilizeAfterReplacement(): void {
    this.replacementStabilizing = true;
    this.onChange();
    this.replacementTimer = setTimeout(() => this.releaseReplacement(), REPLACEMENT_RELEASE_MS);
    void (async () => {
      await nextFrame();
      this.releaseReplacement();
      if (this.alive && this.el) await this.pinToBottomUntilStable();
    })();
  }

  private releaseReplacement(): void {
    if (this.replacementTimer) clearTimeout(this.replacementTimer);
    if (!this.alive || !this.replacementStabilizing) return;
    this.replacementStabilizing = false;
    this.onChange();
  }

  /** When at the bottom and nothing else moves the list: follow it there after the next layout. */
  followBottomIfAtBottom(): void {
    if (!this.busy && !this.locating && this.isAtBottom()) this.followBottomOnNextLayout();
  }

  followBottomOnNextLayout(): void {
    if (this.followScheduled) return;
    this.followScheduled = true;
    void (async () => {
      await nextFrame();
      this.followScheduled = false;
      if (!this.blocked) await this.pinToBottomUntilStable();
    })();
  }

  private pinNow(): void {
    const el = this.el;
    if (this.blocked || !el) return;
    const max = el.scrollHeight - el.clientHeight;
    if (el.scrollTop !== max) {
      el.scrollTop = max;
      this.pinnedTop = el.scrollTop;
    }
    const v = this.virtualizer;
    // Only a view that scrolls has a bottom to place rows for.
    this.pinnedBox = v && max > 0 ? { extra: el.scrollHeight - v.getTotalSize(), view: el.clientHeight } : null;
  }

  /**
   * Jumps to the bottom each frame until the content height holds still, at most 12 steps. A user
   * who has scrolled up (the scroll event clears `wasAtBottom`) since it was asked for ends it: a
   * fling right after sending, or before the frame a follow waits for, is not pulled back.
   */
  async pinToBottomUntilStable(): Promise<void> {
    let last = Number.NaN;
    for (let step = 0; step < PIN_FRAMES; step++) {
      const el = this.el;
      if (this.blocked || !el || !this.wasAtBottom) return;
      this.pinNow();
      if (el.scrollHeight === last) break;
      last = el.scrollHeight;
      await nextFrame();
    }
    // It went to the bottom: rows that still grow after it keep being followed.
    this.wasAtBottom = true;
  }

  /** The virtualiser moved the view itself (a row measured above the fold). */
  noteOwnScroll(el: HTMLElement | null = this.el): void {
    this.pinnedTop = null;
    if (el) this.ownScrollTop = this.ownWriteTop = el.scrollTop;
  }

  /**
   * Whether a scroll event only reports the virtualiser's own write, at the place it stands, while
   * nobody scrolls (`scrolling`: its own idea). Heard as a scroll, it would draw the list again at
   * once for a view that did not move (on opening, before the first paint), and again when that
   * "scroll" ends.
   */
  isOwnWriteEcho(top: number, placedAt: number | null, scrolling: boolean): boolean {
    const own = this.ownWriteTop;
    this.ownWriteTop = null;
    return own !== null && !scrolling && !this.userTouching && placedAt !== null && Math.abs(top - own) <= 0.5 && Math.abs(placedAt - top) <= 0.5;
  }

  /**
   * Whether a scroll event only reports the last pin, with the virtualiser already placed there:
   * nobody else moved the view since. Any other place ends it.
   */
  isPinEcho(top: number, placedAt: number | null): boolean {
    const pinned = this.pinnedTop;
    if (pinned === null) return false;
    if (Math.abs(top - pinned) > 0.5 || this.userTouching) {
      this.pinnedTop = null;
      return false;
    }
    return placedAt !== null && Math.abs(placedAt - top) <= 0.5 && top > LOAD_OLDER_THRESHOLD_PX;
  }

  /** Every scroll: a view that just shrank (the keyboard) while at the bottom follows it; the top asks for older history. */
  onScroll(loadOlder: () => void): void {
    const el = this.el;
    if (!el) return;
    // The pin's own scroll: still at the bottom, nothing to follow or pull.
    if (this.isPinEcho(el.scrollTop, this.virtualizer?.scrollOffset ?? null)) {
      this.lastScrollTop = el.scrollTop;
      this.ownScrollTop = null;
      return;
    }
    const v = el.clientHeight;
    const b = this.isAtBottom();
    if (!b && this.wasAtBottom && Number.isFinite(this.lastViewportHeight) && this.lastViewportHeight > v && !this.busy) this.followBottomOnNextLayout();
    this.lastViewportHeight = v;
    // Only moving up leaves the bottom: rows measured or grown below push the view down without
    // the user having gone anywhere, and it should still follow.
    // Nor does the virtualiser's correction for a row above the fold measured smaller than estimated.
    const own = this.ownScrollTop !== null && Math.abs(el.scrollTop - this.ownScrollTop) <= 0.5;
    this.ownScrollTop = null;
    const movedUp = !own && Number.isFinite(this.lastScrollTop) && el.scrollTop < this.lastScrollTop - 0.5;
    this.wasAtBottom = b || (this.wasAtBottom && !movedUp);
    this.lastScrollTop = el.scrollTop;
    if (this.initialPositioned && el.scrollTop <= LOAD_OLDER_THRESHOLD_PX && this.list?.enableLoadMore) this.pullAsUser(loadOlder);
  }

  /**
   * A finger lifted or a wheel turned up while the view stands at the top: a view that cannot move
   * further up sends no scroll event, so a pull that ended with nothing brought (an answer past its
   * wait, a page that brought nothing new) would otherwise leave older history out of reach.
   */
  onPullGesture(loadOlder: () => void): void {
    const el = this.el;
    if (!el || !this.initialPositioned || this.locating || this.busy || el.scrollTop > LOAD_OLDER_THRESHOLD_PX || !this.list?.enableLoadMore) return;
    this.pullAsUser(loadOlder);
  }

  /** A pull of the user's own: it gets its one more try again (see `beginHistoryLoad`). */
  private pullAsUser(loadOlder: () => void): void {
    this.scrollPull = true;
    try {
      loadOlder();
    } finally {
      this.scrollPull = false;
    }
  }

  /** The view's height changed (the keyboard opened or closed, the window was resized): a view at the bottom stays there. */
  onResize(): void {
    const el = this.el;
    if (!el) return;
    const v = el.clientHeight;
    if (Number.isFinite(this.lastViewportHeight) && v !== this.lastViewportHeight && this.wasAtBottom && !this.busy && !this.locating) this.followBottomOnNextLayout();
    this.lastViewportHeight = v;
  }

  /** What scrolls changed height (rows measured or grown, the older-history row shown or gone, after the pin ended): a view at the bottom stays there. */
  onContentResize(): void {
    if (this.wasAtBottom && this.initialPositioned && !this.busy && !this.locating && !this.isAtBottom()) this.followBottomOnNextLayout();
  }

  /** Starts loading older messages with the top row as the anchor; false when one is already awaited. */
  beginHistoryLoad(list: SessionListData): boolean {
    if (this.locating || this.historyLoadToken !== null || !this.el) return false;
    // A pull of the user's own gets its one more try again.
    if (this.scrollPull) this.idlePulls = 0;
    this.pull = { list, top: list.messages[0]?.id ?? null, history: list.historyCount, anchor: null, calling: true, restoring: 0, brought: false, holdAgain: false };
    this.await(this.pull, this.captureTopAnchor());
    return true;
  }

  /**
   * The page's call for older history returned. Nothing came and nothing is on its way: the pull
   * is over, or, when another request held the history, owed. A server page still to come after a
   * stored page of this pull was put in keeps the view as that page left it.
   */
  historyCallEnded(result: OlderLoad): void {
    const pull = this.pull;
    if (!pull?.calling) return;
    pull.calling = false;
    const waiting = this.historyLoadToken !== null;
    const nothing = waiting && pull.list.historyVersion === this.historyLoadToken;
    if (result === 'asked') {
      if (!waiting) this.holdFor(pull);
      else if (!nothing) pull.holdAgain = true;
      return;
    }
    if (nothing) {
      this.stopWaiting();
      if (result === 'busy') {
        this.pull = null;
        this.pullOwed = true;
        return;
      }
    }
    this.finishPull(pull);
  }

  /** Waits for the next history version, keeping `anchor` in place when it comes; gives up after a while. */
  private await(pull: Pull, anchor: AnchorSnapshot | null): void {
    this.historyLoadToken = pull.list.historyVersion;
    this.pendingAnchor = anchor;
    pull.anchor = anchor;
    if (this.historyTimer) clearTimeout(this.historyTimer);
    this.historyTimer = setTimeout(() => {
      if (!this.alive || this.historyLoadToken === null) return;
      this.stopWaiting();
      this.finishPull(pull);
    }, HISTORY_LOAD_GUARD_MS);
  }

  private stopWaiting(): void {
    this.historyLoadToken = null;
    this.pendingAnchor = null;
    if (this.historyTimer) clearTimeout(this.historyTimer);
  }

  /** The server's page of a pull whose stored page is in: the row its restore keeps, else the top row now, stays where it stands. */
  private holdFor(pull: Pull): void {
    pull.holdAgain = false;
    this.await(pull, pull.restoring > 0 && pull.anchor ? { ...pull.anchor } : this.captureTopAnchor());
  }

  /** After a pull: the top still in view asks again, but a pull that brought nothing only once. */
  private finishPull(pull: Pull): void {
    if (this.pull !== pull || pull.calling || pull.restoring > 0 || this.historyLoadToken !== null) return;
    this.pull = null;
    this.idlePulls = pull.brought ? 0 : this.idlePulls + 1;
    if (this.idlePulls <= 1) this.pullAgainAtTop();
  }

  private pullAgainAtTop(): void {
    void nextFrame().then(() => {
      const el = this.el;
      if (!this.alive || !el || this.busy || this.pull || this.locating || !this.initialPositioned || !this.list?.enableLoadMore) return;
      if (el.scrollTop <= LOAD_OLDER_THRESHOLD_PX) this.loadOlder();
    });
  }

  /** The first row (from the top) with an id whose bottom lies below the viewport's top. */
  captureTopAnchor(): AnchorSnapshot | null {
    const el = this.el;
    if (!el) return null;
    const top = el.getBoundingClientRect().top;
    const rows = [...el.querySelectorAll<HTMLElement>('[data-msg-id]')].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    for (const row of rows) {
      const r = row.getBoundingClientRect();
      if (r.bottom > top) return { mid: row.dataset.msgId!, topOffset: r.top - top };
    }
    return null;
  }

  rowOf(mid: string): HTMLElement | null {
    return this.el?.querySelector<HTMLElement>(`[data-msg-id="${CSS.escape(mid)}"]`) ?? null;
  }

  /** Brings the row of `mid` near the view when it is not built (virtualised lists build only what is near). */
  jumpNear(mid: string, alignTop: number): boolean {
    const i = this.list?.indexOf(mid) ?? -1;
    const v = this.virtualizer;
    const el = this.el;
    if (i < 0 || !v || !el) return false;
    const offset = v.getOffsetForIndex(i, 'start')?.[0];
    if (offset == null) return false;
    this.moveTo(Math.max(0, offset - alignTop));
    return true;
  }

  /**
   * Moves the view and the virtualizer's idea of it together: until the scroll event came, it would
   * place rows and correct for rows measured above the fold from the old offset, undoing the move.
   * That event then changes nothing for it, so it is asked to draw the rows of the new place now.
   */
  private moveTo(top: number): void {
    const el = this.el;
    if (!el) return;
    this.pinnedTop = null;
    el.scrollTop = top;
    const v = this.virtualizer;
    if (!v) return;
    v.scrollOffset = el.scrollTop;
    v.measure({ keepMeasured: true });
  }

  /** Moves the view so that the anchor row stands where it stood; drawn or not, the virtualizer knows where it goes. */
  private placeAnchorNow(anchor: AnchorSnapshot): void {
    const el = this.el;
    if (!el) return;
    const top = el.getBoundingClientRect().top;
    const row = this.rowOf(anchor.mid);
    if (row) {
      const drift = row.getBoundingClientRect().top - top - anchor.topOffset;
      if (Math.abs(drift) > 0.5) this.moveTo(el.scrollTop + drift);
      return;
    }
    const i = this.list?.indexOf(anchor.mid) ?? -1;
    // Not the cached measurements: the rows drawn in this commit were measured after they were built.
    const start = i >= 0 ? this.virtualizer?.getOffsetForIndex(i, 'start')?.[0] : undefined;
    if (start == null || !this.content) return;
    const contentTop = this.content.getBoundingClientRect().top - top + el.scrollTop;
    this.moveTo(contentTop + start - anchor.topOffset);
  }

  /** Puts the anchor row back where it was, frame by frame, within half a pixel. */
  private async restoreAnchor(anchor: AnchorSnapshot): Promise<void> {
    let stable = 0;
    let missing = 0;
    for (let frames = 0; frames < RESTORE_MAX_FRAMES; ) {
      await nextFrame();
      const el = this.el;
      if (!this.alive || !el) break;
      if (this.userTouching) continue;
      frames++;
      const row = this.rowOf(anchor.mid);
      if (!row) {
        if (++missing > RESTORE_MAX_MISSING || !this.jumpNear(anchor.mid, anchor.topOffset)) break;
        continue;
      }
      const drift = row.getBoundingClientRect().top - el.getBoundingClientRect().top - anchor.topOffset;
      if (Math.abs(drift) <= 0.5) {
        if (++stable >= 2) break;
      } else {
        stable = 0;
        this.moveTo(el.scrollTop + drift);
      }
    }
    this.restoringAnchor = false;
    this.releaseHold(anchor);
    this.wasAtBottom = this.isAtBottom();
  }

  /**
   * While the anchor is put back, every row above it that is measured at a new size moves the view
   * by as much in that same measuring, before a frame is painted. The virtualizer on its own does so
   * only for rows above the view's top: a row between that top and the anchor (the former first row
   * losing its time, a row drawn there for the first time) would move the anchor for one frame.
   */
  private holdAbove(anchor: AnchorSnapshot): void {
    const v = this.virtualizer;
    if (!v) return;
    v.shouldAdjustScrollPositionOnItemSizeChange = (item) => {
      const i = this.list?.indexOf(anchor.mid) ?? -1;
      return i >= 0 && item.index < i;
    };
    this.held = { by: v, anchor };
  }

  /** A later page's anchor holds on until its own restore ends. */
  private releaseHold(anchor: AnchorSnapshot): void {
    if (this.held?.anchor !== anchor) return;
    this.held.by.shouldAdjustScrollPositionOnItemSizeChange = undefined;
    this.held = null;
  }
}
