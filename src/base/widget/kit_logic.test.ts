/*
 * Checks the widget kit's logic without rendering a component: link and keyword splitting, the
 * load-more gate, the letter index of a sectioned list, and the home bar's badges. Pure helpers
 * are compared with expected output, often from tables. The stateful ones are created anew in each
 * test and fed calls in order, with callbacks that count or record what comes out; the event bus
 * is shared, so the subscription made on it is dropped again.
 */
import { describe, expect, it } from 'vitest';
import { linkify } from './linkify';
import { highlightSpans } from './qv_text';
import { atExactEnd, LoadMoreGate } from './qv_list';
import { BaseIndexBarGestures, hintPosition, indexOfTouch, jumpIndexFor, pinnedHeader, SuspensionUtil, type IndexBarDragDetails, type ISuspensionBean } from './azlist/suspension_util';
import { _ValueNotifier, MomentsUnreadChangedEvent } from './home_scaffold/qv_home_scaffold';
import { UnreadChangedEvent } from '../bus/events';
import { eventBus } from '../bus/event_bus';

describe('link detection', () => {
  it.each([
    ['see www.example.com.', [['see '], ['http://www.example.com', 'http://www.example.com'], ['.']]],
    ['HTTPS://A.b/c?d=1 x', [['HTTPS://A.b/c?d=1', 'HTTPS://A.b/c?d=1'], [' x']]],
    ['mail mailto:team@example.com now', [['mail '], ['team@example.com', 'mailto:team@example.com'], [' now']]],
    ['a@b.cn', [['a@b.cn', 'mailto:a@b.cn']]],
    ['javascript:alert(1)', [['javascript:alert(1)']]],
    ['', [['']]],
  ])('%j', (text, pieces) => {
    expect(linkify(text).map((p) => (p.href ? [p.text, p.href] : [p.text]))).toEqual(pieces);
  });
});

describe('keyword highlight', () => {
  // Hits run left to right without overlapping, so aa is found once in aaa and the last a stays
  // plain. Case must match, and an empty keyword marks nothing.
  it.each([
    ['aaa', 'aa', [['aa', true], ['a', false]]],
    ['Hello', 'hello', [['Hello', false]]],
    ['key', 'key', [['key', true]]],
    ['a key b key', 'key', [['a ', false], ['key', true], [' b ', false], ['key', true]]],
    ['text', '', [['text', false]]],
  ])('%j with %j', (text, keyword, spans) => {
    expect(highlightSpans(text, keyword).map((s) => [s.text, s.hit])).toEqual(spans);
  });
});

describe('load more', () => {
  it('runs one load at a time and drops the ones started meanwhile', async () => {
    const gate = new LoadMoreGate();
    let calls = 0;
    let finish!: () => void;
    // The promise stays open until finish is called, which holds the gate in its loading state for
    // the second run.
    const load = () => new Promise<void>((r) => ((finish = r), calls++));
    const first = gate.run(load, 10);
    void gate.run(load, 10);
    expect(calls).toBe(1);
    expect(gate.loading).toBe(true);
    finish();
    await first;
    expect(gate.loading).toBe(false);
  });

  it('looks again after every load; rows left as they were are asked for once more, then only at a change or by the user', async () => {
    const gate = new LoadMoreGate();
    let calls = 0;
    let looks = 0;
    const load = async () => void calls++;
    const again = () => void looks++;
    // The first page brought rows: 10 became 20.
    await gate.run(load, 10, again);
    await gate.run(load, 20, again, true);
    expect([calls, looks]).toEqual([2, 2]);
    // That one was dropped on its way (the rows are still 20): asked once more, then not again.
    await gate.run(load, 20, again, true);
    await gate.run(load, 20, again, true);
    expect([calls, looks]).toEqual([3, 3]);
    // The user reaching the end asks again; so do rows that changed.
    await gate.run(load, 20, again);
    await gate.run(load, 30, again, true);
    expect(calls).toBe(5);
  });

  it.each([
    [{ scrollTop: 600, scrollHeight: 1000, clientHeight: 400 }, true],
    [{ scrollTop: 599, scrollHeight: 1000, clientHeight: 400 }, false],
  ])('%j at the exact end: %s', (el, end) => expect(atExactEnd(el)).toBe(end));
});

class Item implements ISuspensionBean {
  showHeader = false;
  endsSection = false;
  constructor(readonly tag: string) {}
  getSuspensionTag() {
    return this.tag;
  }
}

describe('A–Z helpers', () => {
  it('A, A, B, A: tags A, B, A; section starts at items 1, 3 and 4 and ends at 2 and 3', () => {
    const items = ['A', 'A', 'B', 'A'].map((t) => new Item(t));
    expect(SuspensionUtil.getTagIndexList(items)).toEqual(['A', 'B', 'A']);
    SuspensionUtil.setShowSuspensionStatus(items);
    expect(items.map((i) => i.showHeader)).toEqual([true, false, true, true]);
    // A section ends only where a different tag follows, so the last item, which starts a section,
    // ends none.
    expect(items.map((i) => i.endsSection)).toEqual([false, true, true, false]);
    expect(SuspensionUtil.getTagIndexList([])).toEqual([]);
  });

  // With 27 entries of 16 pixels, -5 truncates towards zero to 0 and -20 to -1, while a touch far
  // below is held at 26.
  it.each([
    [-5, 0],
    [-20, -1],
    [0, 0],
    [15.9, 0],
    [16, 1],
    [10_000, 26],
  ])('a touch at y = %s picks entry %i', (y, i) => expect(indexOfTouch(y, 27)).toBe(i));

  it('sends down, one update per new entry, and end; nothing for moves within an entry', () => {
    const events: IndexBarDragDetails[] = [];
    const g = new BaseIndexBarGestures(['A', 'B', 'C'], (d) => events.push(d));
    // With 16 pixels an entry, 10 is still in A, 20 and 30 are in B, and 40 is in C. The reported
    // globalY starts from 100.7 cut to 100 and grows by 16 per entry, not by the finger's own
    // movement; end repeats the last entry.
    g.down(3, 100.7);
    g.update(10);
    g.update(20);
    g.update(30);
    g.update(40);
    g.end();
    expect(events.map((e) => [e.action, e.tag, e.globalY])).toEqual([
      [0, 'A', 100],
      [2, 'B', 116],
      [2, 'C', 132],
      [3, 'C', 132],
    ]);
  });

  it('a tag no item has leaves the list where it is; the first item of a tag is the jump target', () => {
    const items = ['A', 'B', 'B', 'D'].map((t) => new Item(t));
    expect(jumpIndexFor(items, 4, { action: 0, tag: 'C' })).toBeNull();
    expect(jumpIndexFor(items, 4, { action: 2, tag: 'B' })).toBe(1);
    expect(jumpIndexFor(items, 4, { action: 3, tag: 'B' })).toBeNull();
  });

  it('the pinned header is pushed up by the next section once fewer than 40 pixels of the top item remain', () => {
    const items = ['A', 'B'].map((t) => new Item(t));
    SuspensionUtil.setShowSuspensionStatus(items);
    const view = 800;
    // 25 pixels of the top item remain, 15 short of 40, so the header sits at -15. With 0.1 of
    // 800, or 80 pixels, it stays at 0; a top item starting below the edge, or no items, pins
    // nothing.
    expect(pinnedHeader([{ index: 0, leading: -0.05, trailing: 25 / view }, { index: 1, leading: 25 / view, trailing: 0.2 }], items, 2, view)).toEqual({ index: 0, top: -15 });
    expect(pinnedHeader([{ index: 0, leading: -0.05, trailing: 0.1 }], items, 2, view)).toEqual({ index: 0, top: 0 });
    expect(pinnedHeader([{ index: 0, leading: 0.01, trailing: 0.1 }], items, 2, view)).toBeNull();
    expect(pinnedHeader([], items, 0, view)).toBeNull();
  });

  it('places the hint against the bar', () => {
    const o = { hintTop: 100, hintWidth: 65, hintHeight: 65, offsetX: -10, offsetY: -12, screenWidth: 390, screenHeight: 844 };
    // The offset is added after alignment: 390 - 30 - 65 - 10 gives a left of 285, and 100 - 12 a
    // top of 88. The centre case uses the screen's middle and takes no account of hintTop.
    expect(hintPosition('centerRight', o)).toEqual({ left: 390 - 30 - 65 - 10, top: 88 });
    expect(hintPosition('centerLeft', o)).toEqual({ left: 20, top: 88 });
    expect(hintPosition('center', o)).toEqual({ left: 195 - 32.5 - 10, top: 422 - 32.5 - 12 });
  });
});

describe('home bar badges', () => {
  it.each([
    [[[1, 3]], [null, '3', null, null]],
    [[[1, 3], [1, 0]], [null, null, null, null]],
    [[[0, 250]], ['250', null, null, null]],
    [[[2, 1]], [null, null, '1', null]],
  ])('events %j give badges %j', (events, badges) => {
    // An empty callback keeps the default push-badge call out of the test.
    const n = new _ValueNotifier(() => {});
    for (const [type, count] of events) n.updateItems(new UnreadChangedEvent(type, count));
    const items = Array.from({ length: 4 }, (_, i) => ({ label: `t${i}`, icon: 'a', activeIcon: 'b' }));
    expect(n.value.calShowItems(items).map((i) => i.badge)).toEqual(badges);
  });

  it('conversations above 0 reset the launcher badge; circle counts fire one moments event', async () => {
    let resets = 0;
    const n = new _ValueNotifier(() => resets++);
    const moments: unknown[] = [];
    const sub = eventBus.on(MomentsUnreadChangedEvent).subscribe((e) => moments.push(e));
    n.updateItems(new UnreadChangedEvent(0, 0));
    n.updateItems(new UnreadChangedEvent(0, 5));
    n.updateItems(new UnreadChangedEvent(2, 1));
    // Waits one timer turn before unsubscribing, so an event delivered later than the fire call is
    // still recorded.
    await new Promise((r) => setTimeout(r, 0));
    sub.unsubscribe();
    expect(resets).toBe(1);
    expect(moments).toHaveLength(1);
  });
});
