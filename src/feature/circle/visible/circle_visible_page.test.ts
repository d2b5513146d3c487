/*
 * Drives the visibility chooser's state directly, without rendering the page. Each case builds a
 * `world` of fake dependencies, runs `_init` and then calls the handlers that taps would trigger.
 * The outcome is read from the state's fields and from the recorded toasts and popped results.
 */
import { describe, expect, it } from 'vitest';
import { CircleCircleauthEntity } from '../../../base/model/http/circle_circleauth_entity';
import { LabelManagePageResult } from '../../label/label_blocs';
import { LabelItemData, LabelUserData } from '../../label/label_data';
import { CircleVisiblePageState, type CircleVisibleDeps } from './circle_visible_page';
import { CircleVisiblePageArg, CircleVisiblePageResult, TimelineItemVisible } from './circle_visible_result';

const V = TimelineItemVisible;

/**
 * `over` is spread last and replaces whole functions, so a case that supplies its own `circleAuth`
 * no longer records into `asked`.
 */
function world(over: Partial<CircleVisibleDeps> = {}) {
  const asked: string[] = [];
  const toasts: string[] = [];
  const popped: CircleVisiblePageResult[] = [];
  const deps: CircleVisibleDeps = {
    circleAuth: async (cid) => {
      asked.push(cid);
      return { ok: false, msg: 'not used', data: null };
    },
    // By default both pickers answer undefined, which the state treats as leaving the picker
    // without a choice.
    pickLabels: async () => undefined,
    pickFriends: async () => undefined,
    pop: (_c, r) => void popped.push(r),
    toast: (t) => void toasts.push(t ?? ''),
    ...over,
  };
  return { deps, asked, toasts, popped };
}

/**
 * The answer passes through `fromJson`, so cases are written with the field names of the JSON.
 */
const auth = (json: Record<string, unknown>) => async () => ({ ok: true, msg: null, data: CircleCircleauthEntity.fromJson(json) });

describe('circle visibility chooser', () => {
  it('starts from the editor choice without asking the server', async () => {
    const w = world();
    const s = new CircleVisiblePageState(new CircleVisiblePageArg({ visible: V.PUBLIC }), w.deps);
    // Before `_init` has copied the argument, no mode is set and finishing is disabled, even
    // though the argument already names PUBLIC.
    expect(s._enableActionBtn()).toBe(false);
    await s._init();
    expect([s.visible, s._enableActionBtn(), w.asked]).toEqual([V.PUBLIC, true, []]);
  });

  it('loads an existing post: its mode selected, its section open and its lists shown', async () => {
    // Flag 3 selects PART_PUBLIC, so the lists land in that section only. The numeric user id 5
    // comes out as the string '5'.
    const w = world({
      circleAuth: auth({ authflag: 3, labels: [{ id: '701', name: '家人', index: 1, num: 2 }], users: [{ id: 5, nick: 'Erin', avatar: '' }] }),
    });
    const s = new CircleVisiblePageState(new CircleVisiblePageArg({ cid: 'p1' }), w.deps);
    await s._init();
    expect(s.visible).toBe(V.PART_PUBLIC);
    expect([s.partPublicExpanded, s.partPrivateExpanded]).toEqual([true, false]);
    expect(s.partPublicLabels?.map((l) => l.name)).toEqual(['家人']);
    expect(s.partPublicUsers?.map((u) => [u.uid, u.name])).toEqual([['5', 'Erin']]);
  });

  // A refusal shows the server's message; flag 9 matches no mode and is dropped silently. Either
  // way the argument had no mode to fall back on.
  it.each([
    ['a refused load', async () => ({ ok: false, msg: '动态不存在', data: null }), ['动态不存在']],
    ['an unknown authflag', auth({ authflag: 9 }), []],
  ])('leaves the mode unset after %s', async (_n, circleAuth, toasts) => {
    const w = world({ circleAuth });
    const s = new CircleVisiblePageState(new CircleVisiblePageArg({ cid: 'p1' }), w.deps);
    await s._init();
    expect([s.visible, s._enableActionBtn(), w.toasts]).toEqual([null, false, toasts]);
  });

  it('enables finishing a partial mode only once something is chosen, and an empty pick stores none', async () => {
    const friend = new LabelUserData('7', '', 'Gus');
    // The fake picker reads this variable at each call, so reassigning it changes what the next
    // pick answers.
    let labels: unknown = new LabelManagePageResult([new LabelItemData('701', '家人')]);
    const w = world({ pickFriends: async () => [friend], pickLabels: async () => labels });
    const s = new CircleVisiblePageState(new CircleVisiblePageArg({ visible: V.PUBLIC }), w.deps);
    await s._init();
    s.toggleSection(V.PART_PRIVATE);
    expect([s.visible, s._enableActionBtn()]).toEqual([V.PART_PRIVATE, false]);
    await s._onChooseNoVisibleFriends();
    expect(s._enableActionBtn()).toBe(true);
    await s._onChooseNoVisibleLabels();
    expect(s.partPrivateLabels?.map((l) => l.id)).toEqual(['701']);
    // An empty result is a real answer and clears the labels, unlike the undefined further down.
    labels = new LabelManagePageResult([]);
    await s._onChooseNoVisibleLabels();
    expect(s.partPrivateLabels).toBeNull();
    // The back action of a picker changes nothing.
    labels = undefined;
    await s._onChooseNoVisibleLabels();
    expect(s.partPrivateUsers).toEqual([friend]);
  });

  it('keeps partial choices while another mode is picked and finishes with only the chosen mode', async () => {
    const w = world();
    const labels = [new LabelItemData('701', '家人'), new LabelItemData('702', '同事')];
    const s = new CircleVisiblePageState(new CircleVisiblePageArg({ visible: V.PART_PUBLIC, labels, users: [new LabelUserData('9', '', 'Ivy')] }), w.deps);
    await s._init();
    // Collapsing keeps the mode.
    s.toggleSection(V.PART_PUBLIC);
    expect([s.visible, s.partPublicExpanded]).toEqual([V.PART_PUBLIC, false]);
    // Picking PUBLIC must leave the partial lists in the state; the `toBe` below checks that the
    // very same array is still there when the section is reopened.
    s._onChanged(V.PUBLIC);
    s._onFinish();
    s.toggleSection(V.PART_PUBLIC);
    expect(s.partPublicLabels).toBe(labels);
    s._onFinish();
    // The same state finishes twice, first as PUBLIC and then as PART_PUBLIC, so the first result
    // also proves that the retained lists don't leak into a mode without lists.
    const [pub, part] = w.popped;
    expect([pub.visible, pub.labels, pub.users, pub.labelIds, pub.userIds]).toEqual([V.PUBLIC, null, null, null, null]);
    expect([part.visible, part.labelIds, part.userIds]).toEqual([V.PART_PUBLIC, '701,702', '9']);
  });
});
