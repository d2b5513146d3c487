/*
 * Loads and keeps the rows of the two notice pages and carries out their actions. Both states
 * start a request from initWithContext, turn the answer into NotificationItemData rows, store them
 * in myData and then notify the page. Requests, dialogs and toasts go through CircleNewsDeps,
 * whose default circleNewsDeps wires in the real ones. The history state numbers its refreshes, so
 * an answer belonging to an older one can be told apart and dropped.
 */
import { CircleCirclehistorymsgsReq } from '../../../base/http/request/circle/circle_circlehistorymsgs_req';
import { CircleClearhistorymsgReq } from '../../../base/http/request/circle/circle_clearhistorymsg_req';
import { CircleNoreadReq } from '../../../base/http/request/circle/circle_noread_req';
import { CircleReadoperReq } from '../../../base/http/request/circle/circle_readoper_req';
import type { CircleCirclehistorymsgsEntity } from '../../../base/model/http/circle_circlehistorymsgs_entity';
import type { CircleNoreadEntity } from '../../../base/model/http/circle_noread_entity';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState2 } from '../../../base/page/qv_state';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { Button2Dialog } from '../../../base/widget/dialog/common_dialogs';
import { tr } from '../../../base/i18n/app_i18n';
import { TimelineItemModel } from '../timeline_models';
import { NotificationItemData } from './notification_item_data';

/**
 * A request's outcome cut down to what the pages read. The type allows null data even when ok is
 * true, so readers handle that case too.
 */
export interface Answer<T> {
  ok: boolean;
  msg: string | null;
  data: T | null;
}

/** The requests and dialogs of the two notice pages; tests give their own. */
export interface CircleNewsDeps {
  noread(): Promise<Answer<CircleNoreadEntity>>;
  readoper(): Promise<Answer<unknown>>;
  history(pageNumber: number): Promise<Answer<CircleCirclehistorymsgsEntity>>;
  clearHistory(): Promise<Answer<unknown>>;
  /** The clear confirmation; `onConfirm` runs with the dialog closed. */
  confirmClear(context: BuildContext | null, onConfirm: () => void): void;
  openDetail(context: BuildContext | null, cid: string | null): void;
  toast(text: string | null): void;
}

const answer = async <T>(p: Promise<{ ok: boolean; msg: string | null; data: T | null }>): Promise<Answer<T>> => {
  const r = await p;
  return { ok: r.ok, msg: r.msg, data: r.data };
};

/** Where a notice row leads: the post's detail page, given only its id. */
export const CircleNewsLinks = {
  openDetail: (context: BuildContext | null, cid: string | null): void => {
    const nav = context?.navigator;
    // Without a context, or when the navigator does not know the route, the tap ends in a toast
    // instead of a push.
    if (nav?.hasRoute('CircleDetailPage')) void nav.pushNamed('CircleDetailPage', { arguments: new TimelineItemModel({ id: cid }) });
    else ToastUtils.showToast(tr('暂时无法查看动态', 'Posts cannot be shown yet'));
  },
};

export const circleNewsDeps: CircleNewsDeps = {
  noread: () => answer(new CircleNoreadReq().request()),
  readoper: () => answer(new CircleReadoperReq().request()),
  history: (n) => answer(new CircleCirclehistorymsgsReq(n).request()),
  clearHistory: () => answer(new CircleClearhistorymsgReq().request()),
  confirmClear(context, onConfirm) {
    void Button2Dialog.show(
      context,
      (close) => {
        close(null);
        onConfirm();
      },
      { content: tr('确定清空历史消息吗？', 'Are you sure clear historical messages?') },
    );
  },
  openDetail: (context, cid) => CircleNewsLinks.openDetail(context, cid),
  toast: (t) => ToastUtils.showToast(t),
};

export interface CircleNotificationPageData {
  /**
   * Null until the first answer; an empty array means the answer held no rows or, on the unread
   * page, failed.
   */
  list: NotificationItemData[] | null;
}

/** "最新消息": the unread notices, marked read on the server once shown. */
export class CircleNewsPageState extends QvState2<CircleNotificationPageData> {
  constructor(private readonly deps: CircleNewsDeps = circleNewsDeps) {
    super();
  }

  initData(): CircleNotificationPageData {
    return { list: null };
  }

  override initWithContext(): void {
    void this._init();
  }

  async _init(): Promise<void> {
    // With zero rows, after a failure as well, nothing is marked read. The marking is not awaited,
    // so _init ends as soon as the rows are published.
    if ((await this._reqNotreadList()) > 0) void this._reqReadoper();
  }

  async _reqNotreadList(): Promise<number> {
    const r = await this.deps.noread();
    const rows = NotificationItemData.fromCircleNoreadEntity(r.ok ? r.data : null);
    this.myData.list = rows;
    this.notifyDataChanged();
    return rows.length;
  }

  /** Marks the notices read, then asks once more: that answer's broadcast updates the counters elsewhere. */
  async _reqReadoper(): Promise<void> {
    const r = await this.deps.readoper();
    // This answer is not put into the list, so the notices just marked read stay on screen.
    if (r.ok) await this.deps.noread();
  }

  openDetail(row: NotificationItemData): void {
    this.deps.openDetail(this.context, row.cid);
  }
}

/** "历史消息": the notice history, page by page, and clearing it. */
export class CircleNotificationPageState extends QvState2<CircleNotificationPageData> {
  /** The last page that arrived. */
  pageNumber = 1;
  hasMore = false;
  /**
   * Number of the latest refresh; each history request carries the number that was current when it
   * started.
   */
  private refreshes = 0;
  private refreshing = false;

  constructor(private readonly deps: CircleNewsDeps = circleNewsDeps) {
    super();
  }

  initData(): CircleNotificationPageData {
    return { list: null };
  }

  override initWithContext(): void {
    void this._onRefresh();
  }

  async _onRefresh(): Promise<void> {
    const run = ++this.refreshes;
    this.refreshing = true;
    try {
      await this._reqHistoryMsgs(1, run);
    } finally {
      // If refresh 2 starts while 1 is still running, the end of 1 must leave the flag set, or
      // _onLoadMore would be let through while page 1 is still being fetched.
      if (run === this.refreshes) this.refreshing = false;
    }
  }

  async _onLoadMore(): Promise<void> {
    // A page asked for during a refresh would land after page 1 of the new list.
    if (this.refreshing) return;
    await this._reqHistoryMsgs(this.pageNumber + 1, this.refreshes);
  }

  /** Applies a page only while no newer refresh began; the page number moves only when it arrived. */
  async _reqHistoryMsgs(page: number, run: number): Promise<void> {
    const r = await this.deps.history(page);
    // Comes before the ok check, so an outdated failure shows no toast either.
    if (run !== this.refreshes) return;
    if (!r.ok) {
      this.deps.toast(r.msg);
      return;
    }
    const rows = (r.data?.list ?? []).map(NotificationItemData.fromCircleCirclehistorymsgsList);
    const d = this.myData;
    if (page === 1) d.list = rows;
    else if (d.list) d.list = [...d.list, ...rows];
    this.pageNumber = page;
    // A null or missing lastPage counts as more to come.
    this.hasMore = !(r.data?.lastPage ?? false);
    // Last, so listeners find pageNumber and hasMore already matching the new rows.
    this.notifyDataChanged();
  }

  _onClearMsgs(): void {
    this.deps.confirmClear(this.context, () => void this.clear());
  }

  private async clear(): Promise<void> {
    const r = await this.deps.clearHistory();
    // Rows are not removed here: page 1 is fetched again and replaces them, so the list shows what
    // the server still holds. A refused clear leaves them as they are.
    if (r.ok) await this._onRefresh();
    else this.deps.toast(r.msg);
  }

  openDetail(row: NotificationItemData): void {
    this.deps.openDetail(this.context, row.cid);
  }
}
