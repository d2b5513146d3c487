/*
 * Feeds the friends' list with its posts, header and unread-notice bar. `init` shows what is
 * stored on the device and then calls `onRefresh`, which starts three requests without waiting for
 * them. Pages of posts go through the inherited pager, while the user record and the notices come
 * back over the event bus, where the subscriptions made in `start` write them into the shared
 * `mData` and announce the change. `start` therefore has to run before `init`, or an answer could
 * arrive with nobody listening.
 */
import { eventBus } from '../../base/bus/event_bus';
import { UpdateUserCurrEvent } from '../../base/bus/events';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { CircleNoreadEntity } from '../../base/model/http/circle_noread_entity';
import { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { UserInfoEntity } from '../../base/model/http/user_info_entity';
import { TimelineItemUtils } from './timeline_item_utils';
import type { Result } from '../../base/utils/result';
import { CircleTimelineRepository } from '../../data/repositories/circle/circle_timeline_repository';
import { UserRepository } from '../../data/repositories/user/user_repository';
import type { ICircleTimelineRepository } from '../../domain/repositories/circle/i_circle_timeline_repository';
import { CircleTimelinePageData, DynamicNewsData, TimelineHeaderData } from './circle_timeline_page_data';
import { TimelineListBloc } from './timeline_list_bloc';
import type { CircleTimelinePageEntity } from '../../domain/entity/circle/circle_timeline_entities';
import { reqCircleNoread } from './circle_links';

/** What the circle's list pages read and start outside themselves; tests give their own. */
export interface CircleListDeps {
  /**
   * Asked for again at each use, so an implementation may build a new object per call or hand back
   * a shared one.
   */
  repository(): ICircleTimelineRepository;
  storedUser(): Promise<UserCurrEntity | null>;
  /** Fetches the current user; a fresh record arrives as `UpdateUserCurrEvent`. */
  refreshUser(): void;
  reqCircleNoread(): Promise<unknown>;
  /** Another user's record for a timeline's header. */
  friendInfo(uid: number): Promise<UserInfoEntity | null>;
}

export const circleListDeps: CircleListDeps = {
  repository: () => CircleTimelineRepository.create(),
  storedUser: () => UserCurrDao.instance.query_currModel(),
  refreshUser: () => void UserRepository.create().getCurrentUser(),
  reqCircleNoread,
  friendInfo: (uid) => TimelineItemUtils.reqFriendInfo(uid),
};

export class CircleDynamicPageData extends CircleTimelinePageData {
  /**
   * Null means there is no notice bar: before the first answer, and again after an answer without
   * notices.
   */
  newsData: DynamicNewsData | null = null;
}

/** The friends' feed: the cached page first, then the server's, paged, and in step with every change. */
export class CircleDynamicBloc extends TimelineListBloc<CircleDynamicPageData> {
  constructor(private readonly deps: CircleListDeps = circleListDeps) {
    super();
  }

  protected fetchPage(n: number): Promise<Result<CircleTimelinePageEntity>> {
    return this.deps.repository().getTimeline(n);
  }

  initData(): CircleDynamicPageData {
    return new CircleDynamicPageData();
  }

  override start(): void {
    super.start();
    this.subscriptions.push(
      eventBus.on(UpdateUserCurrEvent).subscribe((e) => {
        // An event carrying anything but a full user record leaves the header as it was.
        if (!(e.data instanceof UserCurrEntity)) return;
        this.mData.headerData = TimelineHeaderData.fromUserCurrEntity(e.data);
        this.notifyDataChanged();
      }),
      eventBus.on(CircleNoreadEntity).subscribe((e) => {
        this.mData.newsData = DynamicNewsData.fromCircleNoreadEntity(e);
        this.notifyDataChanged();
      }),
    );
  }

  async init(): Promise<void> {
    const user = await this.deps.storedUser();
    // The bloc can be closed while the stored user is read; nothing may be written or requested
    // after that.
    if (this.isClosed) return;
    if (user) {
      this.mData.headerData = TimelineHeaderData.fromUserCurrEntity(user);
      this.notifyDataChanged();
    }
    // A cache that cannot be read is only logged, so the refresh below still runs and the server's
    // page can fill the list.
    try {
      await this.pager.showCached(await this.deps.repository().getCachedTimeline());
    } catch (e) {
      console.debug(`加载本地朋友圈数据失败: ${String(e)}`);
    }
    if (!this.isClosed) this.onRefresh();
  }

  /** Returns at once: the pull's spinner closes before the page arrives. */
  onRefresh(): Promise<void> {
    // The first two answers arrive as bus events; the pager applies the third itself.
    this.deps.refreshUser();
    void this.deps.reqCircleNoread();
    void this.pager.refresh();
    return Promise.resolve();
  }
}
