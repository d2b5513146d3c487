import { eventBus } from '../../../base/bus/event_bus';
import { ChatListRefreshEvent, ChatLocalChangedEvent, HomePageAppearAgainEvent, UnreadChangedEvent, UpdateUserCurrEvent } from '../../../base/bus/events';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { WxSysMsgNtfEntity } from '../../../base/model/socket/wx_sys_msg_ntf_entity';
import { SystemMsgEntity } from '../../../base/model/system_msg_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { EngineState } from '../../../base/socket/engine/engine_state';
import { socketClient } from '../../../base/socket/socket_wrapper';
import { Result } from '../../../base/utils/result';
import { homeListShown } from '../../../base/utils/start_gate';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import { ChatRepository, refreshFailedText } from '../../../data/repositories/charts/group/chat_repository';
import { UserRepository } from '../../../data/repositories/user/user_repository';
import type { ChatListEntity } from '../../../domain/entity/chart/group/chat_list_entity';
import { ShownChats, totalUnread } from './chat_list_patch';

export { totalUnread };

export interface ChartsState {
  chats: readonly ChatListEntity[];
  curr: UserCurrEntity | null;
  sysMsg: SystemMsgEntity | null;
  connected: boolean;
}

/** What the conversation tab needs of the rest of the app; tests hand in their own. */
export interface ChartsDeps {
  repository: Pick<ChatRepository, 'getChats' | 'getLocalChats' | 'getLocalChatsPage' | 'getLocalChatsOf' | 'setMessageMuted' | 'deleteChat' | 'setChatPinned'>;
  storedUser: () => Promise<UserCurrEntity | null>;
  remoteUser: () => Promise<UserCurrEntity | null>;
  socketState: () => EngineState;
  /** Runs a callback on the next animation frame. */
  nextFrame: (cb: () => void) => void;
  /** Runs a callback after `ms` milliseconds. */
  later: (ms: number, cb: () => void) => void;
  /** Milliseconds on a steady clock. */
  now: () => number;
  /**
   * When the socket's last packet came (on the clock of `now`), once every packet so far is
   * dispatched and stored; null while one is still on its way.
   */
  incomingSettledSince: () => number | null;
  /** Hears each time the socket gets there; returns the unsubscribe. */
  onIncomingSettled: (listener: () => void) => () => void;
  toast: (text: string) => void;
  onSysMsg: (ntf: WxSysMsgNtfEntity) => void;
  preloadFriendData: () => void;
  /** The first rows are on the screen (or none could be read): held start-up work may go on. */
  listShown: () => void;
}

/** Changed rows read and patched at most at a time: a few screens; a longer backlog (a catch-up) takes more patches. */
export const ROWS_PER_PATCH = 200;
/**
 * Changes a second past which they are a stream (a busy group, a catch-up), counted over about
 * `STREAM_WINDOW_MS`. Below it, each frame's changes are read in that frame.
 */
export const STREAM_CHANGES_PER_S = 40;
export const STREAM_WINDOW_MS = 250;
/**
 * In a stream, a patch at most this often. Each patch draws the shown rows again where they
 * stand, whatever the rows it moves: a phone redrawing the screen every frame for a hundred
 * messages a second would spend every frame on it, and on a slow one a patch takes about a frame
 * to draw, so each one is a chance to miss one.
 */
export const PATCH_GAP_MS = 500;
/** In a stream, a change followed by none for this long is read without waiting for the gap: the end of a burst shows at once. */
export const QUIET_MS = 40;
/**
 * A quiet wait that ends this much later than it was due saw a busy page, not a quiet stream: the
 * changes that came meanwhile are still queued behind what kept the page busy (often the last
 * patch's own drawing), so the wait starts again.
 */
export const LATE_MS = 10;
/**
 * A store that settles well after its stream's quiet came due may have run behind a busy page: the
 * patch waits a turn of the page's event loop, which lets in first the packets that came meanwhile,
 * not a whole quiet again; the quiet was kept for all that had come in.
 */
export const TURN_MS = 1;

/** Rows read for the first frame, a phone screen's worth, before the whole list. */
export const FIRST_PAGE_ROWS = 20;

function defaultFrame(cb: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') raf(cb);
  else setTimeout(cb, 16);
}

export function defaultChartsDeps(): ChartsDeps {
  return {
    repository: ChatRepository.create(),
    storedUser: () => UserCurrDao.instance.query_currModel(),
    remoteUser: async () => {
      const r = await UserRepository.create().getCurrentUser();
      return r.ok ? r.data : null;
    },
    socketState: () => socketClient.state,
    nextFrame: defaultFrame,
    later: (ms, cb) => void setTimeout(cb, ms),
    now: () => performance.now(),
    incomingSettledSince: () => socketClient.incomingSettledSince(),
    onIncomingSettled: (listener) => socketClient.onIncomingSettled(listener),
    toast: (t) => void FsDialogUtils.showToast(t),
    onSysMsg: () => undefined,
    preloadFriendData: () => undefined,
    listShown: () => homeListShown.open(),
  };
}


/** The new list, keeping the old record of each conversation that did not change, so its row is not drawn again. */
export function reuseUnchanged(prev: readonly ChatListEntity[], next: readonly ChatListEntity[]): ChatListEntity[] {
  const old = new Map<string, ChatListEntity>();
  for (const c of prev) if (c.chatLinkId) old.set(c.chatLinkId, c);
  return next.map((c) => {
    const o = c.chatLinkId ? old.get(c.chatLinkId) : undefined;
    return o && o.equals(c) ? o : c;
  });
}

/**
 * The conversation tab's controller. Overlapping loads are numbered: an answer older than the one
 * shown is dropped. Local changes are coalesced into one read per animation frame (fewer while
 * they keep coming), of only the rows they name once a list is shown, so a change costs the same
 * in a list of any length.
 */
export class ChartsBloc extends BaseBloc2<ChartsState> {
  private issued = 0;
  private shown = 0;
  private framePending = false;
  /** Changes of about the last `STREAM_WINDOW_MS` (each weighing less as it ages), as counted at `lastChangeAt`. */
  private recentChanges = 0;
  private lastChangeAt = -Infinity;
  /** When a quiet wait last ended late: no quiet is counted from before it (a late store's settling sets it a turn short of a quiet back). */
  private busySeenAt = -Infinity;
  /** When the last patch's read began. */
  private lastPatchAt = -Infinity;
  /** The stream's wait under way: when it ends, and its number (a wait begun later replaces it). */
  private waitDue = Infinity;
  private waitToken = 0;
  private localLoading = false;
  /** Conversations changed since the last local read; `changedAll` when a change named none. */
  private readonly changed = new Set<string>();
  private changedAll = false;
  private shownChats = ShownChats.of([]);
  /** The shown list is only its first page: a change reads the whole table. */
  private partial = false;
  private readonly deps: ChartsDeps;

  constructor(deps: Partial<ChartsDeps> = {}) {
    super();
    this.deps = { ...defaultChartsDeps(), ...deps };
  }

  initData(): ChartsState {
    return { chats: [], curr: null, sysMsg: null, connected: false };
  }

  override start(): void {
    super.start();
    this.issued = 0;
    this.shown = 0;
    this.framePending = false;
    this.localLoading = false;
    this.recentChanges = 0;
    this.lastChangeAt = -Infinity;
    this.busySeenAt = -Infinity;
    this.lastPatchAt = -Infinity;
    this.waitDue = Infinity;
    this.waitToken++;
    this.changed.clear();
    this.changedAll = false;
    this.partial = false;
    this.publish({ connected: this.deps.socketState() === EngineState.connected });
    this.subscriptions.push(
      eventBus.on(WxSysMsgNtfEntity).subscribe((ntf) => {
        this.deps.onSysMsg(ntf);
        this.publish({ sysMsg: SystemMsgEntity.fromWxSysMsgNtfEntity(ntf, this.mData.sysMsg) });
      }),
      eventBus.on(HomePageAppearAgainEvent).subscribe((e) => {
        if (e.index === 0) void this.refresh();
      }),
      eventBus.on(ChatListRefreshEvent).subscribe(() => void this.refresh({ forceRemote: true })),
      eventBus.on(ChatLocalChangedEvent).subscribe((e) => {
        for (const id of e.chatLinkIds) this.scheduleLocalReload(id || null);
      }),
      eventBus.on((e): e is EngineState => e instanceof EngineState).subscribe((s) => this.publish({ connected: s === EngineState.connected })),
      // The user stored after the list was first read still gets its read marks.
      eventBus.on(UpdateUserCurrEvent).subscribe((e) => {
        if (e.data instanceof UserCurrEntity) this.publish({ curr: e.data });
      }),
    );
    const unsettled = this.deps.onIncomingSettled(() => this.incomingSettled());
    this.subscriptions.push({ cancel: unsettled });
    const timer = setTimeout(() => void this.showFirstPage().then(() => this.refresh()), 0);
    this.subscriptions.push({ cancel: () => clearTimeout(timer) });
  }

  /**
   * The first screen's rows before the whole list, so the first frame does not wait for every
   * row to be read and mapped (the page's read follows the list's order index, so it reads only
   * those rows). The unread total waits for the whole list.
   */
  private async showFirstPage(): Promise<void> {
    const ticket = ++this.issued;
    let page: ChatListEntity[] | null = null;
    try {
      page = await this.deps.repository.getLocalChatsPage(FIRST_PAGE_ROWS);
    } catch {
      page = null;
    }
    if (page !== null && page.length > 0 && !this.isClosed && ticket > this.shown) {
      this.shown = ticket;
      this.partial = true;
      this.shownChats = ShownChats.of(page);
      this.publish({ chats: this.shownChats.list });
    }
    this.deps.listShown();
  }

  private publish(patch: Partial<ChartsState>): void {
    if (this.isClosed) return;
    Object.assign(this.mData, patch);
    this.notifyDataChanged();
  }

  /** The list of an answer older than the one shown is dropped; the rest of the patch still applies. */
  private applyChats(ticket: number, list: readonly ChatListEntity[] | ShownChats, patch: Partial<ChartsState> = {}): boolean {
    if (this.isClosed) return false;
    if (ticket <= this.shown) {
      if (Object.keys(patch).length > 0) this.publish(patch);
      return false;
    }
    this.shown = ticket;
    this.partial = false;
    this.shownChats = list instanceof ShownChats ? list : ShownChats.of(reuseUnchanged(this.mData.chats, list));
    eventBus.fire(new UnreadChangedEvent(0, this.shownChats.unread));
    this.publish({ ...patch, chats: this.shownChats.list });
    return true;
  }

  async refresh({ forceRemote = false, refreshCurrUser = false }: { forceRemote?: boolean; refreshCurrUser?: boolean } = {}): Promise<void> {
    const ticket = ++this.issued;
    const r = await this.safe(() => this.deps.repository.getChats({ forceRemote }));
    let curr: UserCurrEntity | null = null;
    try {
      curr = refreshCurrUser ? await this.deps.remoteUser() : await this.deps.storedUser();
    } catch {
      curr = null;
    }
    const applied = this.applyChats(ticket, r.data ?? [], { curr });
    // A newer local reload may have read the table before this answer was stored.
    if (!applied && forceRemote) this.scheduleLocalReload(null);
    if (!r.ok) this.deps.toast(r.msg || refreshFailedText());
    this.deps.preloadFriendData();
  }

  private async safe(load: () => Promise<Result<ChatListEntity[]>>): Promise<Result<ChatListEntity[]>> {
    try {
      return await load();
    } catch (e) {
      return new Result<ChatListEntity[]>(e instanceof Error ? e.message : String(e), false, null, null);
    }
  }

  /** Reloads the stored list without asking the server. */
  async refreshChats(): Promise<void> {
    const ticket = ++this.issued;
    const r = await this.safe(() => this.deps.repository.getChats());
    this.applyChats(ticket, r.data ?? []);
  }

  /** `chatLinkId` null: the change may touch any row. Kept in the order of their last change, the latest last. */
  private scheduleLocalReload(chatLinkId: string | null): void {
    if (chatLinkId === null) this.changedAll = true;
    else {
      this.changed.delete(chatLinkId);
      this.changed.add(chatLinkId);
    }
    const now = this.deps.now();
    this.recentChanges = this.recentAt(now) + 1;
    this.lastChangeAt = now;
    this.requestFrame();
  }

  private requestFrame(): void {
    if (this.framePending) return;
    this.framePending = true;
    this.frameWhenDue();
  }

  /** The changes counted at `now`: an exponential window over their times. */
  private recentAt(now: number): number {
    return this.recentChanges * Math.exp(-(now - this.lastChangeAt) / STREAM_WINDOW_MS);
  }

  /**
   * How long the next patch still waits at `now`: not at all but in a stream; in one,
   * `PATCH_GAP_MS` after the last patch or once it was quiet for `QUIET_MS` while the page was
   * free to take its changes (see `LATE_MS`). Quiet is counted from the socket's last packet, and
   * only once all that came is stored: a store still running brings another change, and the end of
   * a burst waits for the later of the quiet and its last store, a turn more when that store ended
   * well after the quiet (see `TURN_MS`).
   */
  private streamWait(now: number): number {
    if (this.recentAt(now) <= (STREAM_CHANGES_PER_S * STREAM_WINDOW_MS) / 1000) return 0;
    const quietFrom = Math.max(this.deps.incomingSettledSince() ?? Infinity, this.busySeenAt);
    return Math.min(this.lastPatchAt + PATCH_GAP_MS, quietFrom + QUIET_MS) - now;
  }

  /** The socket stored all that came: a stream's wait may end sooner. */
  private incomingSettled(): void {
    if (this.isClosed || this.waitDue === Infinity) return;
    const now = this.deps.now();
    // Heard well after its quiet came due: what came while the page was busy may still be queued
    // behind this answer, a turn away (see `TURN_MS`).
    if (this.streamWait(now) < -LATE_MS) this.busySeenAt = now - QUIET_MS + TURN_MS;
    if (now + this.streamWait(now) < this.waitDue - 1) this.frameWhenDue(true);
  }

  /**
   * The next patch once it is due (see `streamWait`): in the next frame, so that the changes of
   * one frame make one read; after a stream's wait at once, the wait gathered them.
   */
  private frameWhenDue(waited = false): void {
    if (this.isClosed) return;
    const now = this.deps.now();
    const wait = this.streamWait(now);
    const token = ++this.waitToken;
    if (wait > 0) {
      const due = now + wait;
      this.waitDue = due;
      this.deps.later(wait, () => {
        if (token !== this.waitToken) return;
        this.waitDue = Infinity;
        const at = this.deps.now();
        if (at - due > LATE_MS) this.busySeenAt = at;
        this.frameWhenDue(true);
      });
      return;
    }
    this.waitDue = Infinity;
    const read = () => {
      this.framePending = false;
      // A read that ended meanwhile may have taken every change already.
      if (this.changedAll || this.changed.size > 0) void this.refreshLocalChats();
    };
    if (waited) read();
    else this.deps.nextFrame(read);
  }

  /** The rows a patch reads: the last changed, up to `ROWS_PER_PATCH`; the older ones of a longer backlog wait for the next patch. */
  private takeChanged(): Set<string> {
    const all = [...this.changed];
    const taken = all.slice(Math.max(0, all.length - ROWS_PER_PATCH));
    for (const id of taken) this.changed.delete(id);
    return new Set(taken);
  }

  /**
   * One local read at a time, and one patch per animation frame: changes during a read, and those
   * past `ROWS_PER_PATCH`, are read in a later frame (see `frameWhenDue`), so a busy page draws
   * between two patches instead of committing them back to back. Until a list is shown, or when
   * a change named no conversation, the whole table is read.
   */
  async refreshLocalChats(): Promise<void> {
    if (this.localLoading) return;
    this.localLoading = true;
    this.lastPatchAt = this.deps.now();
    try {
      const whole = this.changedAll || this.shown === 0 || this.partial || this.changed.size === 0;
      const ids = whole ? null : this.takeChanged();
      if (whole) this.changed.clear();
      this.changedAll = false;
      const ticket = ++this.issued;
      let list: ChatListEntity[] | null = null;
      try {
        list = ids ? await this.deps.repository.getLocalChatsOf([...ids]) : await this.deps.repository.getLocalChats();
      } catch {
        list = null;
      }
      if (list !== null && !this.isClosed) {
        // A patch is made only over the list it read against: a newer answer shown meanwhile wins.
        const next = ids ? (ticket > this.shown ? this.shownChats.patched(ids, list) : undefined) : list;
        // A patch overtaken by a newer answer is read again (that answer may be older than the change).
        if ((next === undefined || !this.applyChats(ticket, next)) && ids) for (const id of ids) this.scheduleLocalReload(id);
      }
    } finally {
      this.localLoading = false;
    }
    if ((this.changedAll || this.changed.size > 0) && !this.isClosed) this.requestFrame();
  }

  private async afterOk(r: Result<void>): Promise<Result<void>> {
    if (r.ok) await this.refreshChats();
    return r;
  }

  setMessageMuted(chat: ChatListEntity, muted: boolean): Promise<Result<void>> {
    return this.deps.repository.setMessageMuted(chat, muted).then((r) => this.afterOk(r));
  }

  deleteChat(chat: ChatListEntity, alsoHistory: boolean): Promise<Result<void>> {
    return this.deps.repository.deleteChat(chat, alsoHistory).then((r) => this.afterOk(r));
  }

  setChatPinned(chat: ChatListEntity, pinned: boolean): Promise<Result<void>> {
    return this.deps.repository.setChatPinned(chat, pinned).then((r) => this.afterOk(r));
  }
}
