import type { CircleNoreadEntity } from '../../base/model/http/circle_noread_entity';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { UserInfoEntity } from '../../base/model/http/user_info_entity';
import type { Result } from '../../base/utils/result';
import type { CircleTimelinePageEntity } from '../../domain/entity/circle/circle_timeline_entities';
import { UserEntity } from '../../domain/entity/user/user_entity';
import { TimelineItemUtils } from './timeline_item_utils';
import { TimelineSyncType, type TimelineItemModel, type TimelineSyncEvent } from './timeline_models';

type HeaderSource = Pick<
  UserCurrEntity,
  'nick' | 'avatar' | 'circlebimg' | 'id' | 'prettyNumber' | 'prettyNumberStatus' | 'isOfficial' | 'officialName' | 'officialBgColor' | 'officialTextColor'
> & { sign?: string | null; prettyNumberExpire?: number | null };

/** What a timeline's header shows: the user's cover, name, signature and avatar. */
export class TimelineHeaderData {
  constructor(
    readonly nick: string | null,
    readonly sign: string | null,
    readonly avatar: string | null,
    readonly cover: string | null,
    readonly uid: number | null,
    readonly user: UserEntity | null,
  ) {}

  private static from(u: HeaderSource): TimelineHeaderData {
    const user = new UserEntity({
      id: u.id,
      prettyNumber: u.prettyNumber,
      prettyNumberExpire: u.prettyNumberExpire === null || u.prettyNumberExpire === undefined ? null : new Date(u.prettyNumberExpire),
      prettyNumberStatus: u.prettyNumberStatus,
      isOfficial: u.isOfficial,
      officialName: u.officialName,
      officialBgColor: u.officialBgColor,
      officialTextColor: u.officialTextColor,
    });
    return new TimelineHeaderData(u.nick, u.sign ?? null, u.avatar, u.circlebimg, u.id, user);
  }

  static fromUserCurrEntity(u: UserCurrEntity): TimelineHeaderData {
    return TimelineHeaderData.from(u as unknown as HeaderSource);
  }

  static fromUserInfoEntity(u: UserInfoEntity): TimelineHeaderData {
    return TimelineHeaderData.from(u as unknown as HeaderSource);
  }
}

/** The feed's bar of unread notices: the newest notice's avatar and how many there are. */
export class DynamicNewsData {
  constructor(
    readonly avatar: string | null,
    readonly count: number,
  ) {}

  static fromCircleNoreadEntity(e: CircleNoreadEntity): DynamicNewsData | null {
    const all = e.sort();
    if (all.length === 0) return null;
    return new DynamicNewsData(all[0].avatar, all.length);
  }
}

/** The app bar fades in from 200 to 300 pixels down the list. */
export function appBarAlpha(pixels: number): number {
  return pixels <= 200 ? 0 : Math.min(1, (pixels - 200) / 100);
}

/** A timeline list's data: one model per post, kept in step with every change made anywhere. */
export class CircleTimelinePageData {
  headerData: TimelineHeaderData | null = null;
  items: TimelineItemModel[] = [];
  /** Whose timeline (the personal timeline only). */
  uid: number | null = null;
  currUid: number | null = null;
  /** The app bar's opacity, 0 to 1. */
  alpha = 0;

  sync(event: TimelineSyncEvent): void {
    const id = event.model.id;
    if (event.type === TimelineSyncType.INSERT) {
      this.items.unshift(event.model);
      return;
    }
    const i = id === null ? -1 : this.items.findIndex((m) => m.id === id);
    if (i < 0) return;
    if (event.type === TimelineSyncType.DELETE) this.items.splice(i, 1);
    else this.items[i] = event.model;
  }
}

export type TimelinePageFetch = (pageNumber: number) => Promise<Result<CircleTimelinePageEntity>>;

/**
 * Paging of one timeline list. The page number moves only when a page arrived, each answer is
 * applied by the page it answers (1 replaces, any other appends), and answers of a refresh that a
 * newer one replaced are dropped, so overlapping loads never skip, repeat or replace a page.
 */
export class TimelinePager {
  pageNumber = 1;
  hasMore = false;
  private generation = 0;
  private loadingMore = false;

  constructor(
    private readonly data: CircleTimelinePageData,
    private readonly fetch: TimelinePageFetch,
    private readonly rebuild: () => void,
    private readonly alive: () => boolean = () => true,
  ) {}

  /** The cached page 1, shown before the network answers; not refreshed for likes and comments. */
  async showCached(page: CircleTimelinePageEntity | null): Promise<void> {
    if (!page || page.items.length === 0) return;
    const gen = this.generation;
    const models = await TimelineItemUtils.toViewModels(page.items);
    // A network answer that came first wins over the cache.
    if (models.length === 0 || gen !== this.generation || !this.alive()) return;
    this.data.items = models;
    this.hasMore = !page.lastPage;
    this.rebuild();
  }

  refresh(): Promise<void> {
    this.generation++;
    return this.load(1);
  }

  /**
   * At most one page request at a time; nothing without a further page. It ends once the page is
   * shown: the likes and comments of its posts follow on their own, so reaching the end again
   * asks for the next page however long they take.
   */
  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore) return;
    this.loadingMore = true;
    try {
      await this.load(this.pageNumber + 1);
    } finally {
      this.loadingMore = false;
    }
  }

  private async load(page: number): Promise<void> {
    const gen = this.generation;
    const r = await this.fetch(page);
    if (gen !== this.generation || !this.alive() || !r.ok || !r.data) return;
    const models = await TimelineItemUtils.toViewModels(r.data.items);
    if (gen !== this.generation || !this.alive()) return;
    if (page === 1) this.data.items = models;
    else {
      // A page that no longer follows the shown ones (a refresh landed meanwhile) is not appended.
      if (page !== this.pageNumber + 1) return;
      this.data.items.push(...models);
    }
    this.pageNumber = page;
    this.hasMore = !r.data.lastPage;
    this.rebuild();
    void this.refreshLikesAndComments(models, gen);
  }

  /** Post by post, two requests each; a refresh that replaced these posts stops it. */
  private async refreshLikesAndComments(models: readonly TimelineItemModel[], gen: number): Promise<void> {
    for (const m of models) {
      const changed = await TimelineItemUtils.updateDynamicLikesAndComments(m);
      if (gen !== this.generation || !this.alive()) return;
      if (changed) this.rebuild();
    }
  }
}
