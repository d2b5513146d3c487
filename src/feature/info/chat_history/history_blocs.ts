/*
 * Loads one conversation's stored messages for a text search, the media and file grids, a calendar
 * and a window around a chosen message. Each bloc changes its `mData` in place and then calls
 * `notifyDataChanged`. The lists share `PagedBloc.query`, which continues after the last item
 * shown; the calendar pages by offset, and the window by the smallest and largest ids it has seen.
 * Before a page is applied, the bloc checks that it is still open, and the lists and the calendar
 * also check that no newer request has started.
 */
import { tr } from '../../../base/i18n/app_i18n';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import type { SessionMsg } from '../../../base/model/session_msg';
import { SessionMsgUtils, type CurrentUser } from '../../../base/model/utils/session_msg_utils';
import type { ChatFriendFileMessageEntity, ChatFriendMediaMessageEntity, ChatFriendTextSearchMessageEntity } from '../../../domain/entity/chart/friend/chat_friend_search_entities';
import type { ChatHistoryDayEntity, ChatHistoryMonthEntity } from '../../../domain/entity/chart/history/chat_history_calendar_entities';
import { LocalTime } from '../../../base/utils/local_time';
import type { ChatHistoryScope } from './chat_history_scope';
import { localHistorySource, type ChatHistorySource, type KeyCursor } from './chat_history_source';

export const SEARCH_PAGE = 30;
export const GRID_PAGE = 30;
export const WINDOW_PAGE = 15;
export const CALENDAR_PAGE = 3;
export const SEARCH_DEBOUNCE_MS = 300;

/** A keyset list of the local store, 30 at a time, newest first; stale answers are dropped by a counter. */
export interface PagedData<T> {
  items: T[];
  loading: boolean;
  /**
   * Starts false in both list blocs, so `loadMore` does nothing until a `query(true)` has brought
   * a full page.
   */
  hasMore: boolean;
  error: string | null;
}

export abstract class PagedBloc<T extends { sentAt: number; mid: number }, D extends PagedData<T>, C = KeyCursor> extends BaseBloc2<D> {
  /**
   * Number of the newest request. Raising it without sending anything is enough to void the one
   * under way, which `onKeyword` makes use of.
   */
  protected requests = 0;
  /**
   * Must equal the limit that `fetch` passes to the source, because `query` takes a page of any
   * other length for the last one.
   */
  protected abstract readonly pageSize: number;
  protected abstract fetch(cursor: C | null): Promise<T[]>;
  protected abstract errorText(): string;

  /** The key the next page starts after. */
  protected cursorOf(last: T): C {
    // Both keys are needed: `sentAt` alone cannot tell apart two messages sent at the same time. A
    // subclass with another cursor type has to override this, as the cast hides a mismatch.
    return { sentAt: last.sentAt, mid: last.mid } as C;
  }

  /** Whether an answer for request `n` still counts. */
  protected current(n: number): boolean {
    return !this.isClosed && n === this.requests;
  }

  /**
   * A reset starts even while another load runs and overtakes it. Without a reset the call returns
   * at once when a load is running or the end is reached, so repeated scroll events do not fetch
   * the same page twice.
   */
  async query(reset: boolean): Promise<void> {
    const d = this.mData;
    if (!reset && (!d.hasMore || d.loading)) return;
    const n = ++this.requests;
    const last = d.items[d.items.length - 1];
    // A null cursor means the first page; a list that is still empty gets it too.
    const cursor = !reset && last ? this.cursorOf(last) : null;
    d.loading = true;
    d.error = null;
    // The old rows go before the request is sent, so a reset that fails leaves an empty list with
    // its error.
    if (reset) d.items = [];
    this.notifyDataChanged();
    try {
      const page = await this.fetch(cursor);
      // An overtaken call leaves `loading` alone as well, since the flag now belongs to the newer
      // request.
      if (!this.current(n)) return;
      d.items = [...d.items, ...page];
      // A full page may have a successor, a shorter one has none. With 60 matches and pages of 30,
      // the second page still says more, and a third, empty one ends the list.
      d.hasMore = page.length === this.pageSize;
      d.loading = false;
    } catch (e) {
      if (!this.current(n)) return;
      console.debug('history query failed', e);
      // `hasMore` and the items stay as they were, so `loadMore` can ask for the failed page
      // again.
      d.loading = false;
      d.error = this.errorText();
    }
    this.notifyDataChanged();
  }

  loadMore(): Promise<void> {
    return this.query(false);
  }
}

export interface SearchData extends PagedData<ChatFriendTextSearchMessageEntity> {
  keyword: string;
}

/** The in-chat text search: a pause of 300 ms after the last change, then 30 hits at a time. */
export class ChatHistorySearchBloc extends PagedBloc<ChatFriendTextSearchMessageEntity, SearchData> {
  protected readonly pageSize = SEARCH_PAGE;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly scope: () => ChatHistoryScope | null,
    private readonly source: ChatHistorySource = localHistorySource,
  ) {
    super();
  }

  initData(): SearchData {
    return { items: [], loading: false, hasMore: false, error: null, keyword: '' };
  }

  override async dispose(): Promise<void> {
    // A timer left running would start a search after the page has closed.
    this.cancelTimer();
    await super.dispose();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Every change restarts the pause, and the loading state shows from the first key on rather than
   * from the request. With 'a' at 0 ms and 'ab' at 250 ms, one search runs, for 'ab', at 550 ms. A
   * keyword of blanks counts as empty: the list is cleared and no timer is set.
   */
  onKeyword(text: string): void {
    this.cancelTimer();
    const k = text.trim();
    const d = this.mData;
    d.keyword = k;
    d.items = [];
    d.hasMore = false;
    d.error = null;
    d.loading = k !== '';
    // A search still under way for the old keyword no longer counts.
    this.requests++;
    this.notifyDataChanged();
    if (k !== '') this.timer = setTimeout(() => void this.query(true), SEARCH_DEBOUNCE_MS);
  }

  /**
   * Both the timer and `loadMore` come through here. The scope is asked for on each call, so a
   * conversation that is gone ends in an error, and the `!` in `fetch` relies on this check.
   */
  override async query(reset: boolean): Promise<void> {
    this.timer = null;
    const d = this.mData;
    if (d.keyword === '') return;
    const scope = this.scope();
    if (!scope || !scope.isValid) {
      d.loading = false;
      d.error = tr('当前会话不存在，无法搜索聊天记录', 'This conversation is unavailable, so chat history cannot be searched');
      this.notifyDataChanged();
      return;
    }
    return super.query(reset);
  }

  /**
   * The keyword last sent to the source, noted in `fetch` at the moment of sending. An answer has
   * to match it as well as the counter before it may fill the list.
   */
  private asked = '';
  protected override current(n: number): boolean {
    return super.current(n) && this.asked === this.mData.keyword;
  }

  protected fetch(cursor: KeyCursor | null) {
    this.asked = this.mData.keyword;
    return this.source.searchText(this.scope()!, cursor, this.asked, SEARCH_PAGE);
  }

  protected errorText(): string {
    return tr('搜索聊天记录失败，请稍后重试', 'Failed to search chat history. Please try again later');
  }
}

export type GridData<T> = PagedData<T>;

/** The media or file grid of one conversation. */
export class ChatHistoryGridBloc<T extends ChatFriendMediaMessageEntity | ChatFriendFileMessageEntity> extends PagedBloc<T, GridData<T>> {
  protected readonly pageSize = GRID_PAGE;

  constructor(
    private readonly kind: 'media' | 'files',
    private readonly scope: ChatHistoryScope,
    private readonly source: ChatHistorySource = localHistorySource,
  ) {
    super();
  }

  initData(): GridData<T> {
    return { items: [], loading: false, hasMore: false, error: null };
  }

  protected fetch(cursor: KeyCursor | null): Promise<T[]> {
    // The caller has to pair `kind` with the matching `T`; the cast keeps the compiler from
    // noticing a wrong pair.
    return (this.kind === 'media' ? this.source.media(this.scope, cursor, GRID_PAGE) : this.source.files(this.scope, cursor, GRID_PAGE)) as Promise<T[]>;
  }

  protected errorText(): string {
    return this.kind === 'media'
      ? tr('加载图片和视频失败，请稍后重试', 'Failed to load images and videos. Please try again later')
      : tr('加载文件失败，请稍后重试', 'Failed to load files. Please try again later');
  }
}

export interface CalendarMonthData {
  month: ChatHistoryMonthEntity;
  /** Day of month → its record, for the days that have messages. */
  days: Map<number, ChatHistoryDayEntity>;
}

export interface CalendarData {
  months: CalendarMonthData[];
  /**
   * How many months are loaded, which is also where the next page begins.
   */
  offset: number;
  /**
   * Starts true, unlike in the lists, so a plain `load(false)` can bring the first page.
   */
  hasMore: boolean;
  loading: boolean;
  error: string | null;
}

/** The calendar: months with messages, newest first, 3 at a time. */
export class ChatHistoryCalendarBloc extends BaseBloc2<CalendarData> {
  /**
   * Works as `requests` does in the lists: a load whose number is no longer the newest drops its
   * result.
   */
  private loads = 0;

  constructor(
    readonly scope: ChatHistoryScope,
    private readonly source: ChatHistorySource = localHistorySource,
  ) {
    super();
  }

  initData(): CalendarData {
    return { months: [], offset: 0, hasMore: true, loading: false, error: null };
  }

  /**
   * Fetches the months first and then the days of all of them side by side. The page is added only
   * when every month has its days, so one failing day query fails the whole page.
   */
  async load(reset: boolean): Promise<void> {
    const d = this.mData;
    if (!reset && (!d.hasMore || d.loading)) return;
    const n = ++this.loads;
    if (reset) {
      d.offset = 0;
      d.months = [];
      d.hasMore = true;
    }
    d.loading = true;
    d.error = null;
    this.notifyDataChanged();
    try {
      const months = await this.source.months(this.scope, CALENDAR_PAGE, d.offset);
      const entries = await Promise.all(
        months.map(async (m) => {
          const days = new Map<number, ChatHistoryDayEntity>();
          // The key is the day number as `LocalTime` reads it, so a record dated the 14th is found
          // under 14.
          for (const day of await this.source.days(this.scope, m.month)) days.set(LocalTime.fields(day.day.getTime()).day, day);
          return { month: m, days };
        }),
      );
      if (this.isClosed || n !== this.loads) return;
      // Moves on only after success, so a failed page is asked for again from the same place.
      // Pages of 3, 3 and 2 months take it to 3, 6 and 8, and the last one ends the list.
      d.offset += months.length;
      d.hasMore = months.length === CALENDAR_PAGE;
      d.months = [...d.months, ...entries];
      d.loading = false;
    } catch (e) {
      if (this.isClosed || n !== this.loads) return;
      console.debug('calendar load failed', e);
      d.loading = false;
      d.error = tr('加载日期失败，请稍后重试', 'Failed to load dates. Please try again later');
    }
    this.notifyDataChanged();
  }

  /** The day's first message id, or null (none, or the page closed meanwhile). */
  async anchorOf(day: Date): Promise<number | null> {
    try {
      const mid = await this.source.firstMid(this.scope, day);
      return this.isClosed ? null : mid;
    } catch (e) {
      console.debug('day anchor failed', e);
      // To the caller a failed lookup looks the same as a day without messages.
      return null;
    }
  }
}

export interface WindowData {
  msgs: SessionMsg[];
  /** How many rows at the front came from paging back. */
  olderCount: number;
  /**
   * The smallest and, below, the largest stored id seen, counting records that have no row. Null
   * until the first window is in, and `loadSide` does nothing while it is.
   */
  minMid: number | null;
  maxMid: number | null;
  hasOlder: boolean;
  hasNewer: boolean;
  loadingOlder: boolean;
  loadingNewer: boolean;
  initialLoading: boolean;
  error: string | null;
}

/**
 * The messages around one message, 15 a page either way. The boundaries and the end of each
 * direction come from the stored records, not from the rows shown: a page whose records all turn
 * into nothing visible still moves the boundary on.
 */
export class ChatHistoryWindowBloc extends BaseBloc2<WindowData> {
  /**
   * Fetched once by `loadInitial` and passed along with the later pages too.
   */
  private me: CurrentUser = null;

  constructor(
    readonly scope: ChatHistoryScope,
    readonly anchorMid: number,
    private readonly source: ChatHistorySource = localHistorySource,
  ) {
    super();
  }

  initData(): WindowData {
    return { msgs: [], olderCount: 0, minMid: null, maxMid: null, hasOlder: true, hasNewer: true, loadingOlder: false, loadingNewer: false, initialLoading: true, error: null };
  }

  /**
   * Widens the range by a page's ids, in whatever order they come; an empty page changes nothing.
   * Call it after the page has been joined to `msgs`, because the time pass takes the whole list
   * and so covers the seam between two pages.
   */
  private bounds(mids: readonly number[]): void {
    const d = this.mData;
    for (const m of mids) {
      if (d.minMid === null || m < d.minMid) d.minMid = m;
      if (d.maxMid === null || m > d.maxMid) d.maxMid = m;
    }
    SessionMsgUtils.applyShowTimeInterval(d.msgs);
  }

  async loadInitial(): Promise<void> {
    const d = this.mData;
    try {
      this.me = await this.source.currentUser();
      const page = await this.source.window(this.scope, 'from', this.anchorMid, WINDOW_PAGE, this.me);
      if (this.isClosed) return;
      d.msgs = page.msgs;
      d.olderCount = 0;
      // Clears the old range first, since `bounds` can only widen it.
      d.minMid = d.maxMid = null;
      this.bounds(page.mids);
      // Nothing at or after the anchor: paging back from the anchor still finds the older rows.
      if (page.mids.length === 0) d.minMid = d.maxMid = this.anchorMid;
      // A short first window proves nothing about either side, so both stay open until a page
      // without records comes back.
      d.hasOlder = d.hasNewer = true;
      d.initialLoading = false;
    } catch (e) {
      if (this.isClosed) return;
      console.debug('history window failed', e);
      d.initialLoading = false;
      d.error = tr('加载聊天记录失败，请稍后重试', 'Failed to load chat history. Please try again later');
    }
    this.notifyDataChanged();
  }

  loadOlder(): Promise<void> {
    return this.loadSide('older');
  }

  loadNewer(): Promise<void> {
    return this.loadSide('newer');
  }

  /** 15 before the smallest or after the largest stored id; a direction ends on its first empty page. */
  private async loadSide(side: 'older' | 'newer'): Promise<void> {
    const d = this.mData;
    const older = side === 'older';
    const from = older ? d.minMid : d.maxMid;
    // Each direction has its own flag: older and newer pages may load at the same time, but two
    // pages of one direction may not overlap.
    if (!(older ? d.hasOlder : d.hasNewer) || (older ? d.loadingOlder : d.loadingNewer) || from === null || d.initialLoading) return;
    this.setLoading(older, true);
    this.notifyDataChanged();
    try {
      const page = await this.source.window(this.scope, older ? 'before' : 'after', from, WINDOW_PAGE, this.me);
      if (this.isClosed) return;
      if (older) {
        // Rows and records are counted apart. Fifteen records, 35 to 49, without a single row
        // leave `olderCount` unchanged, keep `hasOlder` true and bring `minMid` down to 35.
        d.msgs = [...page.msgs, ...d.msgs];
        d.olderCount += page.msgs.length;
        d.hasOlder = page.mids.length > 0;
      } else {
        d.msgs = [...d.msgs, ...page.msgs];
        d.hasNewer = page.mids.length > 0;
      }
      this.bounds(page.mids);
    } catch (e) {
      // The boundary and the open end stay put, so the next call asks for this page again. The
      // loading flag is cleared below in this case too, or the direction would stay blocked.
      console.debug('history page failed', e);
    }
    this.setLoading(older, false);
    if (!this.isClosed) this.notifyDataChanged();
  }

  private setLoading(older: boolean, v: boolean): void {
    if (older) this.mData.loadingOlder = v;
    else this.mData.loadingNewer = v;
  }
}
