import { eventBus } from '../../base/bus/event_bus';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { QvState } from '../../base/page/qv_state';
import type { Result } from '../../base/utils/result';
import type { CircleTimelinePageEntity } from '../../domain/entity/circle/circle_timeline_entities';
import { ToastUtils } from '../../base/utils/toast_utils';
import { CircleTimelineRepository } from '../../data/repositories/circle/circle_timeline_repository';
import { CommentBarHelper, type CommentBarDeps } from './detail/comment_bar';
import { TimelineItemUtils } from './timeline_item_utils';
import { appBarAlpha, TimelinePager, type CircleTimelinePageData } from './circle_timeline_page_data';
import { TimelineSyncEvent, TimelineSyncType, type TimelineItemModel } from './timeline_models';

/** How a list page's comment bar sends a comment and tells every circle screen. */
export const circleCommentDeps: CommentBarDeps<TimelineItemModel> = {
  async addComment(cid, content, touid) {
    const r = await CircleTimelineRepository.create().addComment(cid, content, touid);
    return { ok: r.ok, msg: r.msg };
  },
  updateComments: (m) => TimelineItemUtils.updateDynamicComments(m),
  announceUpdate: (m) => eventBus.fire(new TimelineSyncEvent(TimelineSyncType.UPDATE, m)),
  toast: (t) => ToastUtils.showToast(t),
};

/** What the feed and a personal timeline share: paging, the sync with every change, the bar's fade. */
export abstract class TimelineListBloc<D extends CircleTimelinePageData> extends BaseBloc2<D> {
  readonly pager: TimelinePager;

  constructor() {
    super();
    this.pager = new TimelinePager(this.mData, (n) => this.fetchPage(n), () => this.notifyDataChanged(), () => !this.isClosed);
  }

  protected abstract fetchPage(pageNumber: number): Promise<Result<CircleTimelinePageEntity>>;

  override start(): void {
    super.start();
    this.subscriptions.push(
      eventBus.on(TimelineSyncEvent).subscribe((e) => {
        if (e.type === TimelineSyncType.INSERT && !this.takesNewPost(e.model)) return;
        this.mData.sync(e);
        this.notifyDataChanged();
      }),
    );
  }

  /** Whether a post just published belongs in this list; the feed takes every one. */
  protected takesNewPost(_model: TimelineItemModel): boolean {
    return true;
  }

  onLoadMore(): Promise<void> {
    return this.pager.loadMore();
  }

  onScroll(pixels: number): void {
    const a = appBarAlpha(pixels);
    if (a === this.mData.alpha) return;
    this.mData.alpha = a;
    this.notifyDataChanged();
  }
}

/** A circle list page's state: its controller, loaded after a zero delay, and its comment bar. */
export abstract class TimelineListPageState<B extends { init(): Promise<void>; notifyDataChanged(): void }> extends QvState {
  readonly commentBar = new CommentBarHelper<TimelineItemModel>(circleCommentDeps);
  abstract readonly bloc: B;

  override initState(): void {
    super.initState();
    this.commentBar.init(() => this.bloc.notifyDataChanged());
  }

  override initWithContext(): void {
    setTimeout(() => void this.bloc.init(), 0);
  }

  override dispose(): void {
    this.commentBar.dispose();
    super.dispose();
  }
}
