import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MsgType, SessionMsg } from '../../../base/model/session_msg';
import { OWN_SEND_ECHO_WAIT_MS, OwnSends } from '../../../base/model/utils/own_sends';
import type { OlderLoad } from './chat_pager';
import { ListScroller } from './list_scroller';
import { SessionListData } from './session_list_data';

// Frames run only when the test says so.
let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
});
afterEach(() => vi.unstubAllGlobals());
const runFrame = async () => {
  const due = frames;
  frames = [];
  for (const f of due) f(0);
  await Promise.resolve();
};
/** A scroll element whose rows still grow as they are measured. */
const listOf = (scroller: ListScroller) => {
  const el = { scrollTop: 0, scrollHeight: 2000, clientHeight: 800, querySelector: () => null };
  scroller.el = el as unknown as HTMLElement;
  // The browser's scroll event after each move of the offset.
  const moveTo = (top: number) => {
    el.scrollTop = top;
    scroller.onScroll(() => undefined);
  };
  return { el, moveTo };
};

/** A list element whose rows are all drawn, 50 px high, one below the other, in the list's order. */
function drawnRows(list: SessionListData) {
  const row = (id: string) => {
    const at = () => list.indexOf(id) * 50 - el.scrollTop;
    return { dataset: { msgId: id }, getBoundingClientRect: () => ({ top: at(), bottom: at() + 50 }) };
  };
  const el = {
    scrollTop: 0,
    scrollHeight: 5000,
    clientHeight: 800,
    getBoundingClientRect: () => ({ top: 0 }),
    querySelectorAll: () => list.messages.map((m) => row(m.id!)),
    querySelector: (sel: string) => {
      const id = /"(.*)"/.exec(sel)![1];
      return list.has(id) ? row(id) : null;
    },
  };
  return el;
}

describe('the pin to the bottom', () => {

  it('gives way to the user scrolling up between its frames, and holds the bottom otherwise', async () => {
    for (const userScrolls of [true, false]) {
      const scroller = new ListScroller();
      const { el, moveTo } = listOf(scroller);
      const pinned = scroller.pinToBottomUntilStable();
      expect(el.scrollTop).toBe(1200);
      moveTo(el.scrollTop);
      if (userScrolls) moveTo(300);
      // A picture above the bottom is measured: the content grows before the next frame.
      el.scrollHeight = 2300;
      await runFrame();
      expect(el.scrollTop).toBe(userScrolls ? 300 : 1500);
      for (let i = 0; i < 12 && frames.length > 0; i++) await runFrame();
      await pinned;
    }
  });

  it('passes over only the scroll event that reports its own move, with the virtualiser already placed there', async () => {
    const cases: Array<{ what: string; events: Array<[top: number, placedAt: number | null]>; touching?: boolean; echo: boolean[] }> = [
      { what: 'its own move, reported twice', events: [[1200, 1200], [1200, 1200]], echo: [true, true] },
      { what: 'the virtualiser placed elsewhere', events: [[1200, 900]], echo: [false] },
      { what: 'the user moved, then came back to the bottom', events: [[700, 1200], [1200, 1200]], echo: [false, false] },
      { what: 'a finger on the list', events: [[1200, 1200]], touching: true, echo: [false] },
    ];
    for (const c of cases) {
      const scroller = new ListScroller();
      listOf(scroller);
      void scroller.pinToBottomUntilStable();
      scroller.setTouching(c.touching ?? false);
      expect(c.events.map(([top, at]) => scroller.isPinEcho(top, at)), c.what).toEqual(c.echo);
      for (let i = 0; i < 12 && frames.length > 0; i++) await runFrame();
    }
  });

  it('after its own move, a user who scrolls up leaves the bottom', async () => {
    const scroller = new ListScroller();
    const { el, moveTo } = listOf(scroller);
    scroller.virtualizer = { scrollOffset: 1200, getTotalSize: () => 2000 } as unknown as ListScroller['virtualizer'];
    const pinned = scroller.pinToBottomUntilStable();
    moveTo(el.scrollTop);
    moveTo(300);
    el.scrollHeight = 2300;
    await runFrame();
    expect(el.scrollTop).toBe(300);
    for (let i = 0; i < 12 && frames.length > 0; i++) await runFrame();
    await pinned;
  });

  it('a follow waiting for the next frame leaves a user who scrolled up before it', async () => {
    for (const userScrolls of [true, false]) {
      const scroller = new ListScroller();
      const { el, moveTo } = listOf(scroller);
      moveTo(1200);
      // A line came in at the bottom; the view follows it after the next layout.
      el.scrollHeight = 2100;
      scroller.followBottomOnNextLayout();
      if (userScrolls) moveTo(300);
      await runFrame();
      await runFrame();
      expect(el.scrollTop).toBe(userScrolls ? 300 : 1300);
      for (let i = 0; i < 12 && frames.length > 0; i++) await runFrame();
    }
  });
});

describe('the first rows of a chat', () => {
  it('are shown as drawn when they stand at the bottom before the first frame, and hidden until they do otherwise', async () => {
    const cases = [
      // The rows near the bottom took their sizes in the read after the commit.
      { what: 'measured in time', measured: true, beforeFrame: [], after: [] },
      // A view not laid out yet (a covered page) has nothing to read: the pin finishes over frames.
      { what: 'not measured in time', measured: false, beforeFrame: [[false, true]], after: [[false, true], [true, true]] },
    ];
    vi.stubGlobal('CSS', { escape: (s: string) => s });
    for (const c of cases) {
      const scroller = new ListScroller();
      listOf(scroller);
      scroller.measureDrawn = () => c.measured;
      const rebuilt: Array<[boolean, boolean]> = [];
      scroller.onReveal = () => rebuilt.push([scroller.initialPositioned, scroller.hiddenUntilPositioned]);
      const list = new SessionListData();
      for (let i = 0; i < 10; i++) list.push(Object.assign(new SessionMsg(), { id: String(i + 1), msgType: MsgType.text }));
      scroller.afterCommit(list);
      await Promise.resolve();
      await Promise.resolve();
      // What the page was drawn again with at once, before the frame is painted.
      expect({ what: c.what, rebuilt }).toEqual({ what: c.what, rebuilt: c.beforeFrame });
      for (let i = 0; i < 12 && frames.length > 0; i++) await runFrame();
      await Promise.resolve();
      // Shown once positioned; the page is drawn again only where the rows were hidden.
      expect({ what: c.what, shown: scroller.initialPositioned, rebuilt }).toEqual({ what: c.what, shown: true, rebuilt: c.after });
    }
  });
});

describe('an own message that shows first as the server\'s echo', () => {
  let mid = 1;
  const message = (fields: Partial<SessionMsg>) => Object.assign(new SessionMsg(), { id: String(mid++), chatLinkId: '7', isSelf: false, msgType: MsgType.text }, fields);
  const aCard = () => message({ isSelf: true, msgType: MsgType.card });
  const isCardIn7 = (m: SessionMsg) => m.chatLinkId === '7' && m.msgType === MsgType.card;

  /** A chat shown at its bottom, then read higher up; answers where the view stands once the echo came. */
  async function echoWhileReadingAbove(send: () => void): Promise<{ top: number; bottom: number }> {
    vi.stubGlobal('CSS', { escape: (s: string) => s });
    const scroller = new ListScroller();
    const { el, moveTo } = listOf(scroller);
    const list = new SessionListData();
    for (let i = 0; i < 10; i++) list.push(message({}));
    scroller.afterCommit(list);
    await Promise.resolve();
    for (let i = 0; i < 12 && frames.length > 0; i++) await runFrame();
    expect([scroller.initialPositioned, el.scrollTop]).toEqual([true, 1200]);
    moveTo(el.scrollTop);
    moveTo(300);
    send();
    list.push(aCard());
    el.scrollHeight += 80;
    scroller.afterCommit(list);
    const top = el.scrollTop;
    for (let i = 0; i < 12 && frames.length > 0; i++) await runFrame();
    return { top, bottom: el.scrollHeight - el.clientHeight };
  }

  it('brings the list to its bottom only for a send this page noted, once per note and not past its wait', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const cases: [string, () => void, boolean][] = [
        ['a card sent here', () => void OwnSends.expect(isCardIn7), true],
        ['a card of another device (nothing noted)', () => undefined, false],
        ['a send that did not go', () => OwnSends.expect(isCardIn7)(), false],
        ['a note for another chat', () => void OwnSends.expect((m) => m.chatLinkId === '8'), false],
        [
          'a second card after one noted send',
          () => {
            OwnSends.expect(isCardIn7);
            expect(OwnSends.take(aCard())).toBe(true);
          },
          false,
        ],
        [
          'a note whose echo never came in time',
          () => {
            OwnSends.expect(isCardIn7);
            vi.setSystemTime(Date.now() + OWN_SEND_ECHO_WAIT_MS + 1);
          },
          false,
        ],
      ];
      for (const [what, send, follows] of cases) {
        const { top, bottom } = await echoWhileReadingAbove(send);
        expect(top, what).toBe(follows ? bottom : 300);
        // Nothing noted is left for the next case.
        OwnSends.take(message({ isSelf: true, chatLinkId: '8' }));
      }
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('an older page merged above the row at the top', () => {
  it('has every row above that row, and only those, move the view when measured, until its own restore ended', async () => {
    vi.stubGlobal('CSS', { escape: (s: string) => s });
    const scroller = new ListScroller();
    const list = new SessionListData();
    const msg = (id: number) => Object.assign(new SessionMsg(), { id: String(id), chatLinkId: '7', msgType: MsgType.text });
    for (let id = 11; id <= 20; id++) list.push(msg(id));
    const el = drawnRows(list);
    const virtualizer: NonNullable<ListScroller['virtualizer']> = { getOffsetForIndex: () => undefined, scrollOffset: 0, measure: () => undefined, getTotalSize: () => 0, shouldAdjustScrollPositionOnItemSizeChange: undefined };
    scroller.el = el as unknown as HTMLElement;
    scroller.virtualizer = virtualizer;
    scroller.afterCommit(list);
    const moves = (index: number) => virtualizer.shouldAdjustScrollPositionOnItemSizeChange?.({ index } as never, -19, undefined as never);
    const older = (ids: number[]) => {
      expect(scroller.beginHistoryLoad(list)).toBe(true);
      list.messages.unshift(...ids.map(msg));
      list.historyCount += ids.length;
      list.historyVersion += 1;
      scroller.afterCommit(list);
    };

    older([6, 7, 8, 9, 10]);
    // Row 11 stands where it stood: 5 rows above it now.
    expect(el.scrollTop).toBe(250);
    expect([4, 5, 6].map(moves)).toEqual([true, false, false]);
    await runFrame();
    // A second page before the first restore ended: its own hold outlives the first one's end.
    older([1, 2, 3, 4, 5]);
    expect(el.scrollTop).toBe(500);
    await runFrame();
    expect([9, 10, 11].map(moves)).toEqual([true, false, false]);
    for (let i = 0; i < 10 && frames.length > 0; i++) await runFrame();
    expect(scroller.busy).toBe(false);
    expect(virtualizer.shouldAdjustScrollPositionOnItemSizeChange).toBeUndefined();
  });
});

describe('pulls for older history at the top', () => {
  const msg = (id: number) => Object.assign(new SessionMsg(), { id: String(id), chatLinkId: '7', msgType: MsgType.text });

  /** A chat standing at its top with older history still on; rows 50 px high, all drawn; the page state's pull counted. */
  async function chatAtTop() {
    vi.stubGlobal('CSS', { escape: (s: string) => s });
    const scroller = new ListScroller();
    const list = new SessionListData();
    for (let id = 100; id < 110; id++) list.push(msg(id));
    const el = drawnRows(list);
    scroller.el = el as unknown as HTMLElement;
    scroller.virtualizer = { getOffsetForIndex: () => undefined, scrollOffset: 0, measure: () => undefined, getTotalSize: () => 0, shouldAdjustScrollPositionOnItemSizeChange: undefined };
    list.enableLoadMore = true;
    let pulls = 0;
    let oldest = 100;
    let filled = 1000;
    scroller.loadOlder = () => {
      if (scroller.beginHistoryLoad(list)) pulls += 1;
    };
    const settle = async () => {
      for (let i = 0; i < 40; i++) {
        for (let t = 0; t < 5; t++) await Promise.resolve();
        if (frames.length === 0) break;
        await runFrame();
      }
    };
    // Shown at its bottom first, as a chat opens.
    scroller.afterCommit(list);
    await settle();
    expect(scroller.initialPositioned).toBe(true);
    return {
      scroller,
      el,
      settle,
      pulls: () => pulls,
      /** Where row 100, the top row before any pull, stands in the view. */
      firstTopAt: () => list.indexOf('100') * 50 - el.scrollTop,
      /** The user's finger brings the list to its top. */
      pullByScroll: () => {
        el.scrollTop = 0;
        scroller.onScroll(scroller.loadOlder);
      },
      /** `n` older rows merged above (none: a page that brought nothing), not drawn yet. */
      merge: (n: number) => {
        list.messages.unshift(...Array.from({ length: n }, () => msg(--oldest)).reverse());
        list.historyCount += n;
        list.historyVersion += 1;
      },
      /** `n` rows of a page that fills a hole in the history merged below the top row. */
      fill: (n: number) => {
        list.messages.splice(1, 0, ...Array.from({ length: n }, () => msg(++filled)));
        list.historyCount += n;
        list.historyVersion += 1;
      },
      /** The chat's data emitted and drawn. */
      emit: () => scroller.afterCommit(list),
      ended: (r: OlderLoad) => scroller.historyCallEnded(r),
    };
  }

  it('asks once more, and only once, after a pull that brought nothing', async () => {
    const cases: [string, (c: Awaited<ReturnType<typeof chatAtTop>>) => void][] = [
      [
        'an empty older answer that is not the last page',
        (c) => {
          c.ended('asked');
          c.merge(0);
          c.emit();
        },
      ],
      ['a load that found nothing new and asked nothing', (c) => c.ended('done')],
    ];
    for (const [what, nothing] of cases) {
      const c = await chatAtTop();
      c.pullByScroll();
      nothing(c);
      await c.settle();
      expect(c.pulls(), what).toBe(2);
      nothing(c);
      await c.settle();
      expect(c.pulls(), what).toBe(2);
      // The user's own pull at the top gets its one more try again.
      c.pullByScroll();
      nothing(c);
      await c.settle();
      expect(c.pulls(), what).toBe(4);
      nothing(c);
      await c.settle();
      expect([c.pulls(), c.scroller.busy], what).toEqual([4, false]);
    }
  });

  it('asks again when a finger is lifted or a wheel turned at the top after its pulls brought nothing, where no scroll event comes', async () => {
    const c = await chatAtTop();
    c.pullByScroll();
    c.ended('done');
    await c.settle();
    c.ended('done');
    await c.settle();
    expect(c.pulls()).toBe(2);
    // Still at the top: the gesture moves nothing, so only the gesture itself can ask.
    c.scroller.onPullGesture(c.scroller.loadOlder);
    expect(c.pulls()).toBe(3);
    // While that pull is awaited, another gesture asks nothing more.
    c.scroller.onPullGesture(c.scroller.loadOlder);
    expect(c.pulls()).toBe(3);
    c.ended('done');
    await c.settle();
    c.ended('done');
    await c.settle();
    expect(c.pulls()).toBe(4);
    // Read lower down, a gesture is no pull.
    c.el.scrollTop = 400;
    c.scroller.onPullGesture(c.scroller.loadOlder);
    await c.settle();
    expect([c.pulls(), c.scroller.busy]).toEqual([4, false]);
  });

  it('asks again with the chat\'s next data after a pull found the history held by another request', async () => {
    const c = await chatAtTop();
    c.pullByScroll();
    c.ended('busy');
    await c.settle();
    expect(c.pulls()).toBe(1);
    // Nothing of it is awaited: a new message at the bottom would be followed.
    expect(c.scroller.busy).toBe(false);
    // The other request's answer.
    c.emit();
    await c.settle();
    expect(c.pulls()).toBe(2);
    c.ended('busy');
    c.emit();
    await c.settle();
    expect(c.pulls()).toBe(3);
    // Read lower down by then: nothing is asked.
    c.ended('busy');
    c.el.scrollTop = 400;
    c.emit();
    await c.settle();
    expect(c.pulls()).toBe(3);
  });

  it('asks again after a page while the view still stands at the top, keeping the row that was on top in place', async () => {
    const c = await chatAtTop();
    c.pullByScroll();
    c.ended('asked');
    // One short row above: the view still shows the top.
    c.merge(1);
    c.emit();
    await c.settle();
    expect([c.firstTopAt(), c.pulls()]).toEqual([0, 2]);
    c.ended('asked');
    c.merge(5);
    c.emit();
    await c.settle();
    expect([c.firstTopAt(), c.pulls()]).toEqual([0, 2]);
  });

  it('asks again after each page that filled a hole below the row at the top, keeping that row in place', async () => {
    const c = await chatAtTop();
    c.pullByScroll();
    for (let pages = 1; pages <= 3; pages++) {
      c.ended('asked');
      c.fill(4);
      c.emit();
      await c.settle();
      expect([c.firstTopAt(), c.pulls()]).toEqual([0, pages + 1]);
    }
  });

  it('keeps the row that was on top in place through a stored page and the server page the same pull asked for', async () => {
    // The call returns after the stored page was drawn, or before.
    for (const drawnFirst of [true, false]) {
      const c = await chatAtTop();
      c.pullByScroll();
      c.merge(3);
      if (drawnFirst) c.emit();
      c.ended('asked');
      if (!drawnFirst) c.emit();
      await c.settle();
      expect(c.firstTopAt(), `drawn first: ${drawnFirst}`).toBe(0);
      c.merge(5);
      c.emit();
      await c.settle();
      expect(c.firstTopAt(), `drawn first: ${drawnFirst}`).toBe(0);
      expect(c.scroller.busy).toBe(false);
    }
  });
});
