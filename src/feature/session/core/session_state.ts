import { flushSync } from 'react-dom';
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import type { SessionMsg } from '../../../base/model/session_msg';
import { QvState } from '../../../base/page/qv_state';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { eventBus } from '../../../base/bus/event_bus';
import type { OlderLoad } from './chat_pager';
import { ListScroller } from './list_scroller';
import { OnAvatarClickEvent, OnAvatarLongClickEvent } from './message/msg_item_widget';
import { PanelBloc } from './panel/panel_bloc';
import { RecordButtonBloc } from './panel/record_button_bloc';
import { QuoteInjectResult, QuoteLoadOlderResult } from './quote_results';
import type { SessionListData } from './session_list_data';

/**
 * Longest silence allowed before the lock is dropped; it restarts on each server round and on the
 * automatic retry, so it does not bound the whole search.
 */
const QUOTE_WATCHDOG_MS = 8000;
/**
 * One budget for both kinds of busy answer: 20 waits of 150 ms, about 3 s, and the 21st busy
 * answer fails the locate.
 */
const QUOTE_MAX_BUSY = 20;
const QUOTE_MAX_ROUNDS = 50;
const REVEAL_ALIGNMENT = 0.4;
const CONVERGE_FRAMES = 60;
const CONVERGE_DEADLINE_MS = 3000;
const HIGHLIGHT_MS = 800;
const USER_MOVE_PX = 50;
const RECENT_JUMP_MS = 2500;

const nextFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Carries which message to show: tooOld means the search ran out, otherwise the locate itself
 * failed and trying again may help.
 */
class LocateFailed extends Error {
  constructor(readonly tooOld: boolean) {
    super(tooOld ? 'too old' : 'failed');
  }
}

/**
 * The page state every chat page shares: the input panel's and the record button's controllers, the list's scrolling rules,
 * loading older history with a steady top row, and locating a quoted message. The page shells
 * answer the hooks from their chat controller.
 */
export abstract class SessionState extends QvState {
  readonly panel = this.own(new PanelBloc());
  /** Made with the page, so its permission check and recorder exist from the chat's opening. */
  readonly record = this.own(new RecordButtonBloc());
  readonly scroller = new ListScroller();
  highlightId: string | null = null;
  loadingOlder = false;
  /**
   * The lock for locating. Async steps check it after their awaits, so clearing it also cancels a
   * search in progress.
   */
  private quoteLocating = false;
  private quoteTimer: ReturnType<typeof setTimeout> | null = null;
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set once a server page brought the target in; a failure after that earns one silent retry,
   * because the message is by then expected in the list.
   */
  private quoteRemoteLoaded = false;
  private quoteAutoRetried = false;
  private lastJumpAt = 0;
  private lastJumpOffset: number | null = null;

  abstract get listData(): SessionListData;
  /** The next older page; a chat that pages over a request of its own answers nothing. */
  async onLoadMore(): Promise<OlderLoad | void> {}
  /**
   * True means the local store has the message, false sends the search to the server, and null
   * means busy, ask again shortly.
   */
  async onQuoteTargetExists(_mid: string): Promise<boolean | null> {
    return false;
  }
  async onInjectQuoteContext(_mid: string): Promise<QuoteInjectResult> {
    return QuoteInjectResult.notFound;
  }
  async onQuoteLoadOlder(_mid: string): Promise<QuoteLoadOlderResult> {
    return QuoteLoadOlderResult.exhausted;
  }
  onAvatarClick(msg: SessionMsg): void {
    const nav = this.context?.navigator;
    if (msg.uid != null && nav?.hasRoute('UserInfoPage')) void nav.pushNamed('UserInfoPage', { arguments: { uid: String(msg.uid) } });
  }
  onAvatarLongClick(_msg: SessionMsg): void {}

  override initState(): void {
    super.initState();
    this.scroller.revive();
    this.scroller.onChange = () => this.setState();
    this.scroller.onReveal = () => flushSync(() => this.setState());
    this.scroller.loadOlder = this.loadOlder;
    this.subscriptions.push(eventBus.on(OnAvatarClickEvent).subscribe((e) => this.onAvatarClick(e.msg)));
    this.subscriptions.push(eventBus.on(OnAvatarLongClickEvent).subscribe((e) => this.onAvatarLongClick(e.msg)));
  }

  override dispose(): void {
    this.scroller.dispose();
    if (this.quoteTimer) clearTimeout(this.quoteTimer);
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    // Makes `live` false, so a search still waiting on a hook returns quietly instead of touching
    // the page.
    this.quoteLocating = false;
    super.dispose();
  }

  /**
   * Skipped while locating, or toggling the panel could pull the list to the bottom, away from the
   * quoted row.
   */
  followBottomIfAtBottom = (): void => {
    if (!this.quoteLocating) this.scroller.followBottomIfAtBottom();
  };

  /** The pull at the top: one load at a time, the top row kept in place when the page arrives. */
  loadOlder = (): void => {
    // beginHistoryLoad comes last so that it runs only when nothing else forbids the load; once it
    // accepts, historyCallEnded follows whether the page arrives or the call rejects.
    if (this.quoteLocating || this.loadingOlder || !this.scroller.beginHistoryLoad(this.listData)) return;
    this.loadingOlder = true;
    this.setState();
    void this.onLoadMore()
      .catch((e: unknown): OlderLoad => {
        console.debug(`SessionState: load older failed - ${String(e)}`);
        return 'done';
      })
      .then((r) => {
        this.loadingOlder = false;
        this.setState();
        // A hook that answers nothing counts as 'done'.
        this.scroller.historyCallEnded(r ?? 'done');
      });
  };

  // ---- locating a quoted message ----

  private restartWatchdog(): void {
    if (this.quoteTimer) clearTimeout(this.quoteTimer);
    this.quoteTimer = setTimeout(() => {
      if (this.mounted && this.quoteLocating) this.releaseLock();
    }, QUOTE_WATCHDOG_MS);
  }

  private releaseLock(): void {
    this.quoteLocating = false;
    this.scroller.locating = false;
    if (this.quoteTimer) clearTimeout(this.quoteTimer);
  }

  /**
   * Needed after an await, since the watchdog or dispose may have ended the search meanwhile.
   */
  private get live(): boolean {
    return this.mounted && this.quoteLocating;
  }

  private has(mid: string): boolean {
    return this.listData.has(mid);
  }

  /** Scrolls to the quoted message, bringing it in from the store or the server, and lights it. */
  onQuoteTap = (mid: string): void => {
    if (this.quoteLocating || !this.scroller.initialPositioned || !mid) return;
    this.quoteLocating = true;
    this.scroller.locating = true;
    this.quoteRemoteLoaded = false;
    this.quoteAutoRetried = false;
    this.restartWatchdog();
    void this.runLocate(mid);
  };

  /**
   * Fetch, scroll, unlock, highlight, in that order. Any failure lands in the catch, which either
   * runs the whole sequence once more or unlocks and shows a toast.
   */
  private async runLocate(mid: string): Promise<void> {
    try {
      await this.bringIn(mid);
      if (!this.live) return;
      // Gives the list time to draw newly added rows before locateById looks for the target.
      await nextFrame();
      await nextFrame();
      await this.locateById(mid);
      if (!this.mounted) return;
      this.releaseLock();
      this.flashHighlight(mid);
    } catch (e) {
      if (!this.mounted) return;
      const tooOld = e instanceof LocateFailed && e.tooOld;
      if (this.quoteRemoteLoaded && !this.quoteAutoRetried) {
        // Set before the recursive call, so a second failure goes on to the toast instead of
        // looping.
        this.quoteAutoRetried = true;
        this.restartWatchdog();
        await nextFrame();
        return this.runLocate(mid);
      }
      this.releaseLock();
      ToastUtils.showToast(tooOld ? tr('消息太久远，无法定位', 'Message is too old to locate') : tr('消息定位失败，请重试', 'Failed to locate the message, please retry'));
    }
  }

  /** Memory, then the local store, then the server. */
  private async bringIn(mid: string): Promise<void> {
    if (this.has(mid)) return;
    // Has no end condition of its own: it leaves on a definite answer, on a lost lock, or when the
    // shared busy count runs out.
    for (let busy = 0; ; ) {
      const exists = await this.onQuoteTargetExists(mid);
      if (!this.live) return;
      if (exists === null) {
        if (++busy > QUOTE_MAX_BUSY) throw new LocateFailed(false);
        await sleep(150);
        continue;
      }
      if (!exists) break;
      const r = await this.onInjectQuoteContext(mid);
      if (!this.live) return;
      if (r === QuoteInjectResult.injected) return;
      if (r === QuoteInjectResult.notFound) break;
      if (++busy > QUOTE_MAX_BUSY) throw new LocateFailed(false);
      await sleep(150);
    }
    // Any answer other than loaded or exhausted means another round, up to 50; running out of
    // rounds is reported the same way as exhausted history.
    for (let round = 0; round < QUOTE_MAX_ROUNDS; round++) {
      this.restartWatchdog();
      const r = await this.onQuoteLoadOlder(mid);
      if (!this.live) return;
      if (r === QuoteLoadOlderResult.loaded) {
        this.quoteRemoteLoaded = true;
        return;
      }
      if (r === QuoteLoadOlderResult.exhausted) break;
    }
    throw new LocateFailed(true);
  }

  /** Moves the row to 40 % of the view and holds it there until it stands still, yielding to the user's drag. */
  private async locateById(mid: string): Promise<void> {
    const s = this.scroller;
    const deadline = Date.now() + CONVERGE_DEADLINE_MS;
    let stable = 0;
    // NaN equals nothing, so the first measured frame can never count as stable.
    let lastHeight = Number.NaN;
    this.lastJumpAt = Date.now();
    this.lastJumpOffset = s.el?.scrollTop ?? null;
    for (let frame = 0; frame < CONVERGE_FRAMES; frame++) {
      const el = s.el;
      if (!this.mounted || !el) throw new LocateFailed(false);
      const row = s.rowOf(mid);
      const vh = el.clientHeight;
      if (!row) {
        // A virtualised list has no element for a far-off row, so this jumps near it and looks
        // again next frame. In an 800 px view the offset passed is 320.
        if (!s.jumpNear(mid, REVEAL_ALIGNMENT * vh)) throw new LocateFailed(false);
        this.jumped(el.scrollTop);
        await nextFrame();
        continue;
      }
      const moved = this.lastJumpOffset !== null && Math.abs(el.scrollTop - this.lastJumpOffset) > USER_MOVE_PX;
      // Waits without scrolling when the view has drifted over 50 px and the last jump is over 2.5
      // s old; a drift sooner than that is corrected like any other. The deadline is checked only
      // here, as the frame count bounds the rest.
      if (moved && Date.now() - this.lastJumpAt > RECENT_JUMP_MS) {
        if (Date.now() > deadline) throw new LocateFailed(false);
        await nextFrame();
        continue;
      }
      const r = row.getBoundingClientRect();
      const top = r.top - el.getBoundingClientRect().top;
      // Aligns by the free space, not the full height. With scrollTop 1000, top 500, a view of 800
      // and a row of 100, reveal is 1000 + 500 - 0.4 × 700 = 1220, which leaves the row's top at
      // 280.
      const reveal = el.scrollTop + top - REVEAL_ALIGNMENT * (vh - r.height);
      const max = el.scrollHeight - vh;
      const clamped = Math.min(Math.max(reveal, 0), max);
      const inView = top > -r.height && top < vh;
      // Position and height must both hold for two frames running, since rows measured late can
      // still shift the target.
      if (Math.abs(clamped - el.scrollTop) <= 0.5 && r.height === lastHeight) {
        if (++stable >= 2) return;
      } else if (clamped !== reveal && inView && Math.abs(clamped - el.scrollTop) <= 0.5) {
        // At either end of the list the ideal offset cannot be reached: with max 2000 and reveal
        // 2150 the view stays at 2000, and a visible row is good enough.
        return;
      } else {
        stable = 0;
        el.scrollTop = clamped;
        // Recorded so that the next frame does not take this scroll for the user's.
        this.jumped(clamped);
      }
      lastHeight = r.height;
      await nextFrame();
    }
    // Out of frames without settling: a row that is at least partly visible still counts as found.
    const el = s.el;
    const row = s.rowOf(mid);
    if (el && row) {
      const top = row.getBoundingClientRect().top - el.getBoundingClientRect().top;
      if (top > -row.getBoundingClientRect().height && top < el.clientHeight) return;
    }
    throw new LocateFailed(false);
  }

  private jumped(offset: number): void {
    this.lastJumpAt = Date.now();
    this.lastJumpOffset = offset;
  }

  /** Lights the row, then lets it fade. */
  private flashHighlight(mid: string): void {
    // Otherwise the timer of an earlier highlight would put this one out early.
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.highlightId = mid;
    this.setState();
    this.highlightTimer = setTimeout(() => {
      this.highlightId = null;
      this.setState();
    }, HIGHLIGHT_MS);
  }
}

/** What a one-to-one or group controller answers for its page. */
export interface ChatPageBloc {
  readonly mData: { readonly listData: SessionListData };
  onActivationFailed: () => void;
  init(chatLinkId: string | null, other: string | null): Promise<void>;
  readAhead(chatLinkId: string | null): void;
  loadMore(): Promise<OlderLoad>;
  onQuoteTargetExists(mid: string): Promise<boolean | null>;
  injectQuoteContext(mid: string): Promise<QuoteInjectResult>;
  quoteLoadOlder(mid: string): Promise<QuoteLoadOlderResult>;
  start(): void;
  dispose(): Promise<void>;
}

/** The page state of a one-to-one or group chat: its hooks go to its controller, started on the next turn. */
export class ChatPageState<B extends ChatPageBloc> extends SessionState {
  readonly bloc: B;

  constructor(
    bloc: B,
    private readonly chatLinkId: string | null,
    /** The peer uid or the group id. */
    private readonly other: string | null,
  ) {
    super();
    this.bloc = this.own(bloc);
    // Made in the page's first render: the newest page is read while the rest of it mounts.
    bloc.readAhead(chatLinkId);
  }

  get listData(): SessionListData {
    return this.bloc.mData.listData;
  }

  // The chat's reads go out as soon as the page is mounted: a timer would add a few milliseconds
  // to every opening.
  protected override get initAtMount(): boolean {
    return true;
  }

  override initWithContext(context: BuildContext): void {
    // Set before init starts, so a failure during activation already finds its handler.
    this.bloc.onActivationFailed = () => context.navigator.pop();
    void this.bloc.init(this.chatLinkId, this.other);
  }

  /**
   * These four arrow fields are created before the constructor assigns bloc, which works because
   * each reads it only when called.
   */
  override onLoadMore = () => this.bloc.loadMore();
  override onQuoteTargetExists = (mid: string) => this.bloc.onQuoteTargetExists(mid);
  override onInjectQuoteContext = (mid: string) => this.bloc.injectQuoteContext(mid);
  override onQuoteLoadOlder = (mid: string) => this.bloc.quoteLoadOlder(mid);
}
