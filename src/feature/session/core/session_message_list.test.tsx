// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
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

describe('the message list', () => {
  it('draws a reply again when the message it quotes joins or leaves the list', () => {
    const list = new SessionListData();
    list.push(new SessionMsg({ id: '20', msgType: MsgType.text, bubbleType: BubbleType.normal, content: 'nice', replyQuote: new MsgReplyQuote('9', 'Bob', 'earlier') }));
    list.markAll();
    const scroller = new ListScroller();
    // The page keeps this holder while only the messages change, so that rows are not all drawn again.
    const share: SessionShareData = { messages: list.messages, findMessage: (id) => list.byId(id), onQuoteTap: () => undefined };
    const view = (version: number) => (
      <ProviderScopeContext.Provider value={container}>
        <BuildContextReact.Provider value={null}>
          <SessionShareWidget data={share}>
            <SessionMessageList listData={list} version={version} scroller={scroller} highlightId={null} loadingOlder={false} onLoadOlder={() => undefined} onPointerDown={() => undefined} />
          </SessionShareWidget>
        </BuildContextReact.Provider>
      </ProviderScopeContext.Provider>
    );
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
});

describe('the first page', () => {
  // Frames run only when the test says so.
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  });
  afterEach(() => vi.unstubAllGlobals());
  const runFrame = () =>
    act(async () => {
      const due = frames;
      frames = [];
      for (const f of due) f(performance.now());
    });

  const texts = (n: number) => {
    const list = new SessionListData();
    for (let i = 1; i <= n; i++) list.push(new SessionMsg({ id: String(i), msgType: MsgType.text, bubbleType: BubbleType.normal, content: `m${i}` }));
    list.markAll();
    return list;
  };
  const mount = async (list: SessionListData) => {
    const scroller = new ListScroller();
    const share: SessionShareData = { messages: list.messages, findMessage: (id) => list.byId(id), onQuoteTap: () => undefined };
    const tree = (version: number) => (
      <ProviderScopeContext.Provider value={container}>
        <BuildContextReact.Provider value={null}>
          <SessionShareWidget data={share}>
            <SessionMessageList listData={list} version={version} scroller={scroller} highlightId={null} loadingOlder={false} onLoadOlder={() => undefined} onPointerDown={() => undefined} />
          </SessionShareWidget>
        </BuildContextReact.Provider>
      </ProviderScopeContext.Provider>
    );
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

  it('stays hidden until a frame has confirmed the bottom when rows below are not drawn yet', async () => {
    // Rows of a real height: only those near the view are drawn.
    const real = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 60 });
    try {
      const opacity = await mount(texts(200));
      expect(opacity()).toBe('0');
      for (let i = 0; i < 3 && opacity() === '0'; i++) await runFrame();
      expect(opacity()).toBe('1');
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', real);
    }
  });
});
