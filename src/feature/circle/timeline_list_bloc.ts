import { eventBus } from '../../base/bus/event_bus';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { QvState } from '../../base/page/qv_state';
import type { Result } from '../../base/utils/result';
import type { CircleTimelinePageEntity } from '../../domain/entity/circle/circle_timeline_entities';
import { CircleCommentBar } from './circle_links';
import { appBarAlpha, TimelinePager, type CircleTimelinePageData } from './circle_timeline_page_data';
import { TimelineSyncEvent } from './timeline_models';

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
        this.mData.sync(e);
        this.notifyDataChanged();
      }),
    );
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
  readonly commentBar = CircleCommentBar.create();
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
