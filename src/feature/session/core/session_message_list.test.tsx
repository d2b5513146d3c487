// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BubbleType, MsgReplyQuote, MsgType, SessionMsg } from '../../../base/model/session_msg';
import { WxMsgImage } from '../../../base/model/session_msg_obj';
import { BuildContextReact } from '../../../base/page/build_context';
import { ProviderContainer, ProviderScopeContext } from '../../../base/page/notifier_family';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { SessionShareWidget, type SessionShareData } from '../../../presentation/page/charts/session_share_widget';
import { ListScroller } from './list_scroller';
import { SessionListData } from './session_list_data';
import { SessionMessageList } from './session_message_list';
import { estimatedRowPx } from './row_estimate';

let container: ProviderContainer;
const sizeKeys = ['clientHeight', 'clientWidth'] as const;
const realSizes = sizeKeys.map((key) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)!);

beforeEach(() => {
  installFakePlatform();
  // The virtualiser builds the rows that fit the list's box, which has no size without a layout.
  for (const [key, value] of [['clientHeight', 844], ['clientWidth', 390]] as const) Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  container = new ProviderContainer();
});
afterEach(() => {
  cleanup();
  sizeKeys.forEach((key, i) => Object.defineProperty(HTMLElement.prototype, key, realSizes[i]));
});

/** The list as a chat page draws it, at a version of the controller's data. */
function listView(list: SessionListData, scroller: ListScroller): (version: number, highlightId?: string | null) => React.JSX.Element {
  // The page keeps this holder while only the messages change, so that rows are not all drawn again.
  const share: SessionShareData = { messages: list.messages, findMessage: (id) => list.byId(id), onQuoteTap: () => undefined };
  return (version, highlightId = null) => (
    <ProviderScopeContext.Provider value={container}>
      <BuildContextReact.Provider value={null}>
        <SessionShareWidget data={share}>
          <SessionMessageList listData={list} version={version} scroller={scroller} highlightId={highlightId} loadingOlder={false} onLoadOlder={() => undefined} onPointerDown={() => undefined} />
        </SessionShareWidget>
      </BuildContextReact.Provider>
    </ProviderScopeContext.Provider>
  );
}

/**
 * Resize observers as a browser runs them, for a document without layout: `layout()` is its step
 * after layout, reporting every observed box whose height (`heightOf`) changed since it was last
 * reported. The virtualizer measures its rows only from these reports.
 */
function fakeLayout(heightOf: (node: Element) => number): { layout: () => Promise<void> } {
  const observers: { cb: ResizeObserverCallback; targets: Element[] }[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly o: { cb: ResizeObserverCallback; targets: Element[] };
      constructor(cb: ResizeObserverCallback) {
        this.o = { cb, targets: [] };
        observers.push(this.o);
      }
      observe(t: Element) {
        this.o.targets.push(t);
      }
      unobserve(t: Element) {
        this.o.targets = this.o.targets.filter((x) => x !== t);
      }
      disconnect() {
        this.o.targets = [];
      }
    },
  );
  const sizes = new WeakMap<object, Map<Element, number>>();
  return {
    layout: () =>
      act(async () => {
        for (const o of observers) {
          const seen = sizes.get(o) ?? new Map<Element, number>();
          sizes.set(o, seen);
          const changed = o.targets.filter((t) => t.getAttribute('data-testid') !== 'message-list' && t.isConnected && seen.get(t) !== heightOf(t));
          for (const t of changed) seen.set(t, heightOf(t));
          if (changed.length > 0) o.cb(changed.map((target) => ({ target }) as ResizeObserverEntry), {} as ResizeObserver);
        }
      }),
  };
}

/** A layout of its own: rows 60 px, a box as tall as its style says or its children add up to, the loading row 32 px. */
const ROW_PX = 60;
function rowsOf60(): () => void {
  const real = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.index === undefined ? 0 : ROW_PX;
    },
  });
  return () => Object.defineProperty(HTMLElement.prototype, 'offsetHeight', real);
}
function boxHeightOf(node: Element): number {
  const h = (node as HTMLElement).style?.height;
  if (h) return parseFloat(h);
  if (typeof node.className === 'string' && node.className.includes('loadingOlder')) return 32;
  return [...node.children].reduce((sum, c) => sum + boxHeightOf(c), 0);
}

/** The list's element as a scrolling box without layout: its content as tall as `heightOf` says, its offset kept within it. */
function scrollBox(el: HTMLElement, heightOf: (node: Element) => number): { top: () => number; max: () => number } {
  let top = 0;
  const max = () => Math.max(0, heightOf(el) - el.clientHeight);
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => heightOf(el) });
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => void (top = Math.min(Math.max(0, v), max())) });
  return { top: () => top, max };
}

/** The list mounted as a chat page draws it, drawn again when its scroller asks; its element a scrolling box of `heightOf`. */
function mountList(list: SessionListData, heightOf: (node: Element) => number) {
  const scroller = new ListScroller();
  const tree = listView(list, scroller);
  let version = 1;
  const view = render(tree(version));
  const redraw = () => view.rerender(tree(++version));
  scroller.onChange = redraw;
  const el = document.querySelector('[data-testid="message-list"]') as HTMLElement;
  return { scroller, redraw, el, ...scrollBox(el, heightOf) };
}

describe('the message list', () => {
  it('draws a reply again when the message it quotes joins or leaves the list', () => {
    const list = new SessionListData();
    list.push(new SessionMsg({ id: '20', msgType: MsgType.text, bubbleType: BubbleType.normal, content: 'nice', replyQuote: new MsgReplyQuote('9', 'Bob', 'earlier') }));
    list.markAll();
    const view = listView(list, new ListScroller());
    const { rerender } = render(view(1));
    const cover = () => document.querySelector('[data-msg-id="20"] [data-reply-quote] img')?.getAttribute('src') ?? null;
    expect(cover()).toBeNull();
    // An older page brings the quoted picture above the reply.
    const pic = new SessionMsg({ id: '9', msgType: MsgType.image, bubbleType: BubbleType.image, msgObj: WxMsgImage.fromJson({ coverurl: 'http://x/c.png', url: 'http://x/u.png' }) });
    list.splice(0, 0, [pic]);
    rerender(view(2));
    expect(cover()).toBe('http://x/c.png');
    // Recalled: the reply no longer shows its picture.
    list.removeIds(['9']);
    rerender(view(3));
    expect(cover()).toBeNull();
  });

  it('draws a highlight on the row lit only, and keeps it there while it fades out', () => {
    const list = new SessionListData();
    for (const id of ['1', '2', '3']) list.push(new SessionMsg({ id, msgType: MsgType.text, bubbleType: BubbleType.normal, content: `m${id}` }));
    list.markAll();
    const view = listView(list, new ListScroller());
    const { rerender } = render(view(1));
    // For each row: no highlight drawn, one drawn lit, or one drawn fading.
    const lights = () =>
      ['1', '2', '3'].map((id) => {
        const light = document.querySelector(`[data-msg-id="${id}"] > [aria-hidden="true"]`);
        return light === null ? '-' : light.className.includes('highlightOn') ? 'lit' : 'fading';
      });
    expect(lights()).toEqual(['-', '-', '-']);
    const steps: Array<[string | null, string[]]> = [
      ['2', ['-', 'lit', '-']],
      [null, ['-', 'fading', '-']],
      ['3', ['-', '-', 'lit']],
      ['3', ['-', '-', 'lit']],
      [null, ['-', '-', 'fading']],
    ];
    steps.forEach(([id, want], i) => {
      rerender(view(2 + i, id));
      expect([id, lights()]).toEqual([id, want]);
    });
  });
});

describe('the first page', () => {
  // Frames run only when the test says so.
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  });
  afterEach(() => vi.unstubAllGlobals());

  const texts = (n: number) => {
    const list = new SessionListData();
    for (let i = 1; i <= n; i++) list.push(new SessionMsg({ id: String(i), msgType: MsgType.text, bubbleType: BubbleType.normal, content: `m${i}` }));
    list.markAll();
    return list;
  };
  const mount = async (list: SessionListData) => {
    const scroller = new ListScroller();
    const tree = listView(list, scroller);
    let version = 1;
    // The page draws the list again when the scroller says it is positioned.
    scroller.onChange = () => view.rerender(tree(++version));
    const view = render(tree(version));
    await act(async () => undefined);
    return () => (document.querySelector('[data-testid="message-list"]') as HTMLElement).style.opacity;
  };

  it('shows at once, without waiting for a frame, when all its rows are drawn', async () => {
    const opacity = await mount(texts(3));
    expect(opacity()).toBe('1');
  });

  it('is measured, pinned and shown before its first frame when rows above it are not drawn', async () => {
    // Rows 60 px: not what a short text is estimated at.
    const restore = rowsOf60();
    const heightOf = boxHeightOf;
    try {
      // The page is drawn before its rows are read, as a chat is entered.
      const list = new SessionListData();
      const { el, top, max, redraw } = mountList(list, heightOf);
      await act(async () => undefined);
      list.push(...texts(200).messages);
      list.markAll();
      redraw();
      await act(async () => undefined);
      expect(frames.length).toBeGreaterThan(0);
      const rows = [...el.querySelectorAll<HTMLElement>('[data-index]')]
        .map((r) => ({ index: Number(r.dataset.index), top: Number(/translateY\((-?[\d.]+)px\)/.exec(r.style.transform)?.[1]) }))
        .sort((a, b) => a.index - b.index);
      expect(rows.length).toBeLessThan(200);
      expect(rows[rows.length - 1].index).toBe(199);
      // Drawn rows stand one below the other at their measured size, the newest ending at the bottom of the view.
      expect(rows.map((r) => r.top - rows[0].top)).toEqual(rows.map((_, i) => i * ROW_PX));
      expect(rows[rows.length - 1].top + ROW_PX).toBe(heightOf(el));
      expect([el.style.opacity, top()]).toEqual(['1', max()]);
    } finally {
      restore();
    }
  });
});

describe('a chat page drawn with its first rows at once', () => {
  afterEach(() => vi.unstubAllGlobals());

  // With older history to come, the loading row stands above the rows and the bottom is that much further down.
  it.each([
    ['with all its history listed', false],
    ['with older history to come', true],
  ])('places them in that first commit for the bottom its pin then moves the view to, %s', async (_, more) => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // A chat opened before: the next list opens at its size.
    const before = new SessionListData();
    before.push(new SessionMsg({ id: '1', msgType: MsgType.text, bubbleType: BubbleType.normal, content: 'earlier' }));
    before.markAll();
    render(listView(before, new ListScroller())(1)).unmount();

    const list = new SessionListData();
    for (let i = 1; i <= 200; i++) list.push(new SessionMsg({ id: String(i), msgType: MsgType.text, bubbleType: BubbleType.normal, content: `m${i}` }));
    list.markAll();
    list.enableLoadMore = more;
    // Rows laid out as tall as they were estimated: nothing is measured anew.
    const real = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset.index === undefined ? 0 : estimatedRowPx(list.messages[Number(this.dataset.index)], 390);
      },
    });
    try {
      const { el, top, max, scroller } = mountList(list, boxHeightOf);
      const placedFor = scroller.virtualizer!.scrollOffset;
      await act(async () => undefined);
      expect([el.style.opacity, top()]).toEqual(['1', max()]);
      // Placed elsewhere, the rows would be drawn once more for where the view stands before it is shown.
      expect(placedFor).toBe(top());
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', real);
    }
  });
});

describe('rows put in, replaced and taken out', () => {
  it('stand one below the other, each where the rows above it end', async () => {
    // A row is as tall as its text is long: a row whose offsets were kept from another row shows.
    // Rows put in as tall as the list's estimate are not measured again, so only the offsets redone after the change place what follows them.
    const real = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    const heightOf = (el: Element) => ((el as HTMLElement).dataset.index === undefined ? 0 : 40 + (el.textContent ?? '').length * 2);
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return heightOf(this);
      },
    });
    const { layout: measure } = fakeLayout(heightOf);
    try {
      const text = (id: string, content: string) => new SessionMsg({ id, msgType: MsgType.text, bubbleType: BubbleType.normal, content, time: new Date(1_700_000_000_000 + Number(id) * 1000) });
      const list = new SessionListData();
      list.push(...['a', 'bbbbbbbb', 'cc', 'dddddddddddd', 'e'].map((c, i) => text(String(i + 1), c)));
      list.markAll();
      const tree = listView(list, new ListScroller());
      let version = 1;
      const view = render(tree(version));
      await act(async () => undefined);
      await measure();
      const layout = () =>
        [...document.querySelectorAll<HTMLElement>('[data-index]')]
          .map((el) => ({ id: el.getAttribute('data-msg-id'), top: Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1]), height: el.offsetHeight }))
          .sort((x, y) => x.top - y.top);
      /** Where each row should start: where the rows drawn above it end, in list order. */
      const stackedTops = () => {
        const rows = layout();
        expect(rows.map((r) => r.id)).toEqual(list.messages.map((m) => m.id));
        // The row loading older history, 32 px, stands above the first one while it shows.
        let top = list.enableLoadMore ? 32 : 0;
        return rows.map((r) => ((top += r.height), top - r.height));
      };
      const steps: Array<[string, () => void]> = [
        ['appended', () => list.push(text('6', 'ffffff'), text('7', 'g'))],
        ['put in between', () => list.splice(2, 0, [text('8', 'eighteen character')])],
        ['replaced by another id', () => list.replaceAt(4, text('9', 'as tall as guessed'))],
        ['taken out', () => list.removeAt(1)],
        ['appended after that', () => list.push(text('10', 'iiii'))],
        [
          'appended as the row loading older history shows',
          () => {
            list.enableLoadMore = true;
            list.push(text('11', 'kk'));
          },
        ],
        [
          'the newest replaced as it goes',
          () => {
            list.enableLoadMore = false;
            list.replaceAt(list.messages.length - 1, text('12', 'l'));
          },
        ],
      ];
      expect(layout().map((r) => r.top)).toEqual(stackedTops());
      for (const [name, step] of steps) {
        step();
        view.rerender(tree(++version));
        await act(async () => undefined);
        await measure();
        expect({ name, at: layout().map((r) => r.top) }).toEqual({ name, at: stackedTops() });
      }
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', real);
      vi.unstubAllGlobals();
    }
  });
});

describe('a list kept at its bottom', () => {
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  });
  let restore = () => {};
  afterEach(() => {
    vi.unstubAllGlobals();
    restore();
  });

  it('stays there when the row that loads older history shows above the messages after the list was positioned', async () => {
    restore = rowsOf60();
    const heightOf = boxHeightOf;
    const { layout } = fakeLayout(heightOf);
    const runFrame = async () => {
      await act(async () => {
        const due = frames;
        frames = [];
        for (const f of due) f(performance.now());
      });
      await layout();
    };
    const list = new SessionListData();
    for (let i = 1; i <= 30; i++) list.push(new SessionMsg({ id: String(i), msgType: MsgType.text, bubbleType: BubbleType.normal, content: `m${i}` }));
    list.markAll();
    const { el, top, max, redraw } = mountList(list, heightOf);
    await act(async () => undefined);
    await layout();
    for (let i = 0; i < 15 && frames.length > 0; i++) await runFrame();
    expect([el.style.opacity, top()]).toEqual(['1', max()]);

    // The newest page's answer: the same rows, and older history to load above them.
    list.enableLoadMore = true;
    redraw();
    await layout();
    for (let i = 0; i < 15 && frames.length > 0; i++) await runFrame();
    expect(top()).toBe(max());
    expect(max()).toBeGreaterThan(30 * 10);
  });
});

describe('the scroll event of the list opening at its bottom', () => {
  let restore = () => {};
  afterEach(() => {
    vi.unstubAllGlobals();
    restore();
  });

  // Every list element scrolls within its content from its first write on, as a browser's does.
  function scrollingBoxes(): () => void {
    const own = (['scrollHeight', 'scrollTop'] as const).map((key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const);
    const tops = new WeakMap<Element, number>();
    const max = (el: HTMLElement) => Math.max(0, boxHeightOf(el) - el.clientHeight);
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: function (this: HTMLElement) { return boxHeightOf(this); } });
    Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
      configurable: true,
      get: function (this: HTMLElement) { return tops.get(this) ?? 0; },
      set: function (this: HTMLElement, v: number) { tops.set(this, Math.min(Math.max(0, v), max(this))); },
    });
    return () => {
      for (const [key, was] of own) {
        if (was) Object.defineProperty(HTMLElement.prototype, key, was);
        else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
      }
    };
  }

  it.each([
    { what: 'its own move to the bottom, reported', move: null, touching: false, drawn: false },
    { what: 'the user moved it to the top', move: 0, touching: false, drawn: true },
    { what: 'its own move, reported under a finger', move: null, touching: true, drawn: true },
  ])('draws the list again only when someone scrolls: $what', async ({ move, touching, drawn }) => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const list = new SessionListData();
    for (let i = 1; i <= 200; i++) list.push(new SessionMsg({ id: String(i), msgType: MsgType.text, bubbleType: BubbleType.normal, content: `m${i}` }));
    list.markAll();
    // Rows as tall as estimated: the opening write is the list's only one.
    const real = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset.index === undefined ? 0 : estimatedRowPx(list.messages[Number(this.dataset.index)], 390);
      },
    });
    const undoBoxes = scrollingBoxes();
    restore = () => {
      undoBoxes();
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', real);
    };
    const scroller = new ListScroller();
    let commits = 0;
    const tree = listView(list, scroller);
    render(
      <Profiler id="list" onRender={() => commits++}>
        {tree(1)}
      </Profiler>,
    );
    await act(async () => undefined);
    const el = document.querySelector('[data-testid="message-list"]') as HTMLElement;
    expect(el.scrollTop).toBeGreaterThan(0);
    scroller.setTouching(touching);
    commits = 0;
    await act(async () => {
      if (move !== null) el.scrollTop = move;
      el.dispatchEvent(new Event('scroll'));
    });
    expect({ drawn: commits > 0, scrolling: (scroller.virtualizer as unknown as { isScrolling: boolean }).isScrolling }).toEqual({ drawn, scrolling: drawn });
  });
});
