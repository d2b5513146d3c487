import { describe, expect, it } from 'vitest';
import { LabelItemData } from '../../label/label_data';
import { TimelineItemModel, TimelineItemVisible, TimelineSyncEvent, TimelineSyncType } from '../timeline_models';
import { CircleVisiblePageResult } from '../visible/circle_visible_result';
import { CircleDetailPageData, CircleDetailPageState, type CircleDetailDeps } from './circle_detail_page_state';

const T = TimelineSyncType;
const post = (id: string | null, o: Partial<TimelineItemModel> = {}) => new TimelineItemModel({ id, ...o });

describe('detail page data', () => {
  // Each row gives the event type, the id it carries, the answer expected from `sync`, and whether
  // the event's model takes the place of the shown one.
  it.each([
    ['a deletion of the shown post', T.DELETE, 'p1', T.DELETE, false],
    ['an update of the shown post', T.UPDATE, 'p1', T.UPDATE, true],
    ['an update of another post', T.UPDATE, 'p2', null, false],
    ['an insert', T.INSERT, 'p1', null, false],
  ])('%s', (_n, type, id, answer, replaced) => {
    const d = new CircleDetailPageData();
    const shown = post('p1');
    d.model = shown;
    const other = post(id, { content: 'new' });
    expect(d.sync(new TimelineSyncEvent(type, other))).toBe(answer);
    // `toBe` compares identity: the event's own object must be shown, not a merged copy.
    expect(d.model).toBe(replaced ? other : shown);
  });

  it('follows nothing while no post or a post without an id is shown', () => {
    const d = new CircleDetailPageData();
    expect(d.sync(new TimelineSyncEvent(T.DELETE, post('p1')))).toBeNull();
    // Two null ids are equal, so without the explicit null check this deletion would match the
    // shown post.
    d.model = post(null);
    expect(d.sync(new TimelineSyncEvent(T.DELETE, post(null)))).toBeNull();
  });
});

/**
 * Builds a state whose defaults succeed: the sheet picks its first entry and the save returns
 * true. `fired` and `changes` record what reaches the bus and the server call.
 */
function page(over: Partial<CircleDetailDeps> = {}) {
  const fired: TimelineSyncEvent[] = [];
  const changes: unknown[][] = [];
  const deps: CircleDetailDeps = {
    reqDynamicAll: async () => null,
    // `slice(1)` drops the model, leaving the audience, the label ids and the user ids.
    updateVisible: async (...a) => (changes.push(a.slice(1)), true),
    // Undefined stands for leaving the picker without a choice.
    chooseVisible: async () => undefined,
    sheet: async () => 0,
    fire: (e) => void fired.push(e),
    ...over,
  };
  const s = new CircleDetailPageState(deps);
  return { s, fired, changes };
}

describe('detail page', () => {
  it('offers the visibility change to the poster only once the full post says who that is', async () => {
    const bare = post('p1');
    const full = post('p1', { userId: 5, currUid: 5 });
    const w = page({ reqDynamicAll: async () => full });
    w.s.myData.model = bare;
    expect(w.s.isPoster).toBe(false);
    // The full post is fetched but not applied, because this state is not mounted; hence the
    // poster check stays false until the model is set by hand.
    await w.s._updateDynamic();
    expect(w.s.isPoster).toBe(false);
    w.s.myData.model = full;
    expect(w.s.isPoster).toBe(true);
    w.s.myData.model = post('p1', { userId: 5, currUid: null });
    expect(w.s.isPoster).toBe(false);
  });

  it('saves a new audience chosen for the shown post and tells the circle; going back changes nothing', async () => {
    const chosen = new CircleVisiblePageResult(TimelineItemVisible.PART_PUBLIC, [new LabelItemData('701', '家人')], null);
    let answer: CircleVisiblePageResult | undefined = undefined;
    const asked: unknown[] = [];
    const w = page({ chooseVisible: async (_c, arg) => (asked.push(arg.cid), answer) });
    const shown = post('p1', { userId: 5, currUid: 5 });
    w.s.myData.model = shown;
    await w.s._showMoreDialog();
    expect([asked, w.changes, w.fired]).toEqual([['p1'], [], []]);
    answer = chosen;
    await w.s._showMoreDialog();
    expect(w.changes).toEqual([[TimelineItemVisible.PART_PUBLIC, '701', null]]);
    // The event carries the very model that was shown, not a new one built from the choice.
    expect(w.fired.map((e) => [e.type, e.model])).toEqual([[T.UPDATE, shown]]);
  });

  it('tells nothing when the server refuses the new audience', async () => {
    const w = page({ chooseVisible: async () => new CircleVisiblePageResult(TimelineItemVisible.PUBLIC), updateVisible: async () => false });
    w.s.myData.model = post('p1', { userId: 5, currUid: 5 });
    await w.s._changeVisible();
    expect(w.fired).toEqual([]);
  });
});
