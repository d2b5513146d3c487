/*
 * Loads the system messages page by page into one list object that is changed in place, then
 * notifies listeners. Page 1 replaces the list and older pages go in at its head; the page counter
 * moves only after an ok answer. A handshake on the bus starts again from page 1.
 */
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { SessionMsgUtils } from '../../../base/model/utils/session_msg_utils';
import type { SessionEnv } from '../core/session_env';
import { SessionListData } from '../core/session_list_data';

export class SystemData {
  readonly listData = new SessionListData();
}

/** The system message chat: pages over HTTP and reports how far the user has read. */
export class SystemBloc extends BaseBloc2<SystemData> {
  /** The last page asked for with an ok answer. */
  pageNumber = 1;

  constructor(readonly env: SessionEnv) {
    super();
  }

  initData(): SystemData {
    return new SystemData();
  }

  /**
   * Subscribes before the first load, so a handshake that comes while page 1 is still on its way
   * triggers a reload too.
   */
  init(): void {
    this.subscriptions.push(this.env.bus.on(HandshakeRespEntity).subscribe(() => void this.refresh()));
    this.notifyDataChanged();
    void this.refresh();
  }

  async refresh(): Promise<void> {
    if (await this.reqSysMsgList(1)) this.pageNumber = 1;
  }

  /** A failed page is asked for again by the next pull. */
  async loadMore(): Promise<void> {
    const next = this.pageNumber + 1;
    if (await this.reqSysMsgList(next)) this.pageNumber = next;
  }

  private async reqSysMsgList(page: number): Promise<boolean> {
    const r = await this.env.requests.sysMsgList(page);
    if (!r.ok) return false;
    const list = this.mData.listData;
    const converted = await SessionMsgUtils.getMsgs_bySystemHistoryMsgs(r.list);
    // From here to the notification nothing is awaited, so listeners do not see the list emptied
    // but not yet refilled.
    if (page === 1) {
      list.bottomReplaced = list.messages.length > 0;
      list.messages = [];
      list.historyCount = 0;
    }
    // Messages can shift between pages as new ones arrive, so ids already shown are dropped.
    // Messages without an id cannot be compared and are kept.
    const shown = new Set(list.messages.map((m) => m.id));
    const fresh = converted.filter((m) => m.id == null || !shown.has(m.id));
    SessionMsgUtils.sortOldestFirst(fresh);
    if (page === 1) list.messages.push(...fresh);
    else {
      list.messages.unshift(...fresh);
      list.historyCount += fresh.length;
      list.historyVersion += 1;
    }
    list.markAll();
    list.enableRefresh = false;
    // A null lastPage counts as the end: paging continues only on an explicit false.
    list.enableLoadMore = r.lastPage === false;
    this.notifyDataChanged();
    // Sorting touched the filtered copy, so converted still has the server's order. For page 1
    // with ids 30 and 29 this reports 30; an empty page reports nothing.
    const first = converted[0]?.id;
    if (first != null) void this.env.requests.sysMsgReadOper(first);
    return true;
  }
}
