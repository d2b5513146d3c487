/*
 * Pins down how the pager orders answers that arrive late, twice or not at all, and how the page
 * data follows changes, scrolling and notices. `Pages` stands in for the server: the pager's
 * requests stay open until a test answers them, so any arrival order can be played out. Most pager
 * tests then compare the pages asked, the ids shown and the page number. The shared `data`,
 * `pages` and `pager` are built anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { CircleNoreadEntity } from '../../base/model/http/circle_noread_entity';
import { Result } from '../../base/utils/result';
import { CircleTimelineItemEntity, CircleTimelinePageEntity } from '../../domain/entity/circle/circle_timeline_entities';
import type { ICircleTimelineRepository } from '../../domain/repositories/circle/i_circle_timeline_repository';
import { appBarAlpha, CircleTimelinePageData, DynamicNewsData, TimelinePager } from './circle_timeline_page_data';
import { TimelineItemUtils } from './timeline_item_utils';
import { TimelineItemModel, TimelineSyncEvent, TimelineSyncType } from './timeline_models';

/** A fetch whose answers the test releases one by one, in any order. */
class Pages {
  /**
   * Pages in the order requested, whether answered or not.
   */
  asked: number[] = [];
  /**
   * Open requests, oldest first; an entry leaves when it is answered.
   */
  private waiting: Array<{ page: number; release: (r: Result<CircleTimelinePageEntity>) => void }> = [];

  /**
   * An arrow function in a field, because the pager receives it detached as `pages.fetch` and
   * `this` must still be this object.
   */
  fetch = (page: number): Promise<Result<CircleTimelinePageEntity>> => {
    this.asked.push(page);
    return new Promise((release) => this.waiting.push({ page, release }));
  };

  /** Answers the oldest (or the newest) open request for `page` with posts named by `ids` (or a failure). */
  async answer(page: number, ids: string[] | null, lastPage = false, newest = false): Promise<void> {
    // Two refreshes leave two open requests for page 1, and `newest` chooses the later one. The
    // page must have been asked for before it is answered.
    const i = newest ? this.waiting.map((w) => w.page).lastIndexOf(page) : this.waiting.findIndex((w) => w.page === page);
    const [w] = this.waiting.splice(i, 1);
    const items = (ids ?? []).map((id) => new CircleTimelineItemEntity({ id, status: 1 }));
    // Null ids make a failed request, an empty array a successful page without posts. The totals
    // are fixed and do not follow the ids; `lastPage` is what a test varies.
    w.release(ids === null ? Result.errorMsg('down') : Result.dataOk(new CircleTimelinePageEntity({ firstPage: page === 1, lastPage, items, pageNumber: page, pageSize: 10, totalPage: 9, totalRow: 90 })));
    // Let the pager convert and apply the answer.
    for (let k = 0; k < 20; k++) await Promise.resolve();
  }
}

let data: CircleTimelinePageData;
let pages: Pages;
let pager: TimelinePager;
const ids = () => data.items.map((m) => m.id);

/**
 * The repository factory is shared by the whole module, so the real one is kept here and restored
 * after each test.
 */
const savedRepo = TimelineItemUtils.repository;
afterEach(() => {
  TimelineItemUtils.repository = savedRepo;
});
beforeEach(() => {
  installFakePlatform();
  // Likes and comments of each post are not what these tests look at.
  TimelineItemUtils.repository = () => new Proxy({} as ICircleTimelineRepository, { get: () => async () => Result.errorMsg('down') });
  data = new CircleTimelinePageData();
  pages = new Pages();
  // The change callback does nothing, as these tests read `data` directly.
  pager = new TimelinePager(data, pages.fetch, () => undefined);
});

describe('paging a timeline', () => {
  // The failure leaves the number at 1, so the second load asks for page 2 again; only its success
  // moves the number to 2.
  it('a failed next page leaves the page number, so the next load asks for the same page', async () => {
    void pager.refresh();
    await pages.answer(1, ['a']);
    void pager.loadMore();
    await pages.answer(2, null);
    void pager.loadMore();
    await pages.answer(2, ['b']);
    expect([pages.asked, ids(), pager.pageNumber]).toEqual([[1, 2, 2], ['a', 'b'], 2]);
  });

  // The second `loadMore` comes while page 2 is still open and asks nothing. The third comes after
  // an answer marked as the last page.
  it('one next page at a time, and none after the last page', async () => {
    void pager.refresh();
    await pages.answer(1, ['a']);
    void pager.loadMore();
    void pager.loadMore();
    await pages.answer(2, ['b'], true);
    void pager.loadMore();
    expect(pages.asked).toEqual([1, 2]);
  });

  // If the pager waited for the likes, the load after page 2 would be refused and page 3 would not
  // be asked.
  it('the next page is asked while the likes and comments of the last one still load', async () => {
    // Likes that never answer: the refresh of each post's likes and comments stays open.
    TimelineItemUtils.repository = () => new Proxy({} as ICircleTimelineRepository, { get: (_t, name) => (name === 'getLikes' ? () => new Promise(() => undefined) : async () => Result.errorMsg('down')) });
    void pager.refresh();
    await pages.answer(1, ['a']);
    void pager.loadMore();
    await pages.answer(2, ['b']);
    void pager.loadMore();
    await pages.answer(3, ['c']);
    expect([pages.asked, ids()]).toEqual([[1, 2, 3], ['a', 'b', 'c']]);
  });

  // Page 2 was asked for before the second refresh, so it continues a list that no longer exists.
  // Appended, it would put `stale` under `fresh` and move the number to 2.
  it('a next page asked before a refresh is dropped when it comes after the refresh\'s page 1', async () => {
    void pager.refresh();
    await pages.answer(1, ['a']);
    void pager.loadMore();
    void pager.refresh();
    await pages.answer(1, ['fresh']);
    await pages.answer(2, ['stale']);
    expect([ids(), pager.pageNumber]).toEqual([['fresh'], 1]);
  });

  // The cached page counts as page 1, so the first load asks for page 2. The refresh outdates that
  // request, and its answer is dropped even though it arrives before the new page 1. The number is
  // then 1 again, and the next load repeats page 2, giving the requests 2, 1, 2.
  it('on a second visit the cached page\'s next page, dropped by the refresh, is asked again by the next load and appended', async () => {
    await pager.showCached(new CircleTimelinePageEntity({ firstPage: true, lastPage: false, items: [new CircleTimelineItemEntity({ id: 'cached', status: 1 })], pageNumber: 1, pageSize: 10, totalPage: 9, totalRow: 90 }));
    const dropped = pager.loadMore();
    void pager.refresh();
    await pages.answer(2, ['stale']);
    await dropped;
    await pages.answer(1, ['a']);
    void pager.loadMore();
    await pages.answer(2, ['b']);
    expect([pages.asked, ids(), pager.pageNumber, pager.hasMore]).toEqual([[2, 1, 2], ['a', 'b'], 2, true]);
  });

  // Here the load starts after the refresh, so page 2 belongs to the current round and is
  // accepted. Page 1 still replaces the whole list when it comes, and the number returns to 1.
  it('a page 2 arriving first is appended, and page 1 then replaces the list, not appended twice', async () => {
    void pager.refresh();
    await pages.answer(1, ['a']);
    void pager.refresh();
    void pager.loadMore();
    await pages.answer(2, ['b']);
    await pages.answer(1, ['a2']);
    expect([ids(), pager.pageNumber]).toEqual([['a2'], 1]);
  });

  // The second request is answered first; the first one's late answer must not bring `old` back.
  it('the answer of a refresh that a newer one replaced is dropped', async () => {
    void pager.refresh();
    void pager.refresh();
    await pages.answer(1, ['new'], false, true);
    await pages.answer(1, ['old']);
    expect(ids()).toEqual(['new']);
  });

  // An empty page that succeeds is a real answer and clears the cached posts, unlike a failure.
  it('the cached page shows until the server answers; an empty page 1 then empties the list', async () => {
    await pager.showCached(new CircleTimelinePageEntity({ firstPage: true, lastPage: false, items: [new CircleTimelineItemEntity({ id: 'cached', status: 1 })], pageNumber: 1, pageSize: 10, totalPage: 2, totalRow: 11 }));
    expect([ids(), pager.hasMore]).toEqual([['cached'], true]);
    void pager.refresh();
    await pages.answer(1, [], true);
    expect([ids(), pager.hasMore]).toEqual([[], false]);
  });
});

describe('a list following changes made anywhere', () => {
  // The list goes from 1, 2 to 3, 1, 2 with the insert and to 3, 2 with the deletion. The update
  // of 9 must not add it. The last check is by identity: the event's own model takes the old one's
  // place.
  it('puts a new post on top, replaces a changed one by id, removes a deleted one, and ignores posts it does not hold', () => {
    data.items = [new TimelineItemModel({ id: '1' }), new TimelineItemModel({ id: '2' })];
    const changed = new TimelineItemModel({ id: '2', content: 'edited' });
    data.sync(new TimelineSyncEvent(TimelineSyncType.INSERT, new TimelineItemModel({ id: '3' })));
    data.sync(new TimelineSyncEvent(TimelineSyncType.UPDATE, changed));
    data.sync(new TimelineSyncEvent(TimelineSyncType.DELETE, new TimelineItemModel({ id: '1' })));
    data.sync(new TimelineSyncEvent(TimelineSyncType.UPDATE, new TimelineItemModel({ id: '9' })));
    data.sync(new TimelineSyncEvent(TimelineSyncType.DELETE, new TimelineItemModel({ id: '9' })));
    expect(ids()).toEqual(['3', '2']);
    expect(data.items[1]).toBe(changed);
  });
});

describe('the feed\'s bars', () => {
  // Opacity rises in a straight line between offsets 200 and 300, so 250 gives (250 - 200) / 100 =
  // 0.5, and it is held at 0 and 1 outside that range.
  it.each([
    [0, 0],
    [200, 0],
    [250, 0.5],
    [300, 1],
    [900, 1],
  ])('at offset %s the app bar\'s opacity is %s', (px, alpha) => {
    expect(appBarAlpha(px)).toBe(alpha);
  });

  it('three like and two comment notices give a count of 5 and the newest notice\'s avatar; none gives no bar', () => {
    // The digit is the minute, and the avatar names repeat it. Minute 4 is the latest of both
    // lists and stands in the middle of the likes, so the newest has to be found by time, not by
    // position.
    const at = (m: number) => `2026-12-27 10:0${m}:00`;
    const e = CircleNoreadEntity.fromJson({
      like: [1, 4, 2].map((m) => ({ id: `l${m}`, avatar: `like${m}.png`, createtime: at(m) })),
      cmd: [3, 0].map((m) => ({ id: `c${m}`, avatar: `cmd${m}.png`, createtime: at(m) })),
    });
    const news = DynamicNewsData.fromCircleNoreadEntity(e);
    expect([news?.count, news?.avatar]).toEqual([5, 'like4.png']);
    expect(DynamicNewsData.fromCircleNoreadEntity(CircleNoreadEntity.fromJson({ like: [], cmd: [] }))).toBeNull();
  });
});
