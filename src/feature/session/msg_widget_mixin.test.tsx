// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BubbleType, MsgQuote, MsgReplyQuote, MsgType, SessionMsg } from '../../base/model/session_msg';
import { WxMsgCard, WxMsgImage, WxMsgPosition, WxMsgTip } from '../../base/model/session_msg_obj';
import { setPrivilegedUser } from '../../base/model/utils/session_msg_env';
import { BuildContextReact } from '../../base/page/build_context';
import { ProviderContainer, ProviderScopeContext } from '../../base/page/notifier_family';
import { FsDialogUtils } from '../../base/widget/fs_dialog_utils';
import { installFakePlatform, type FakePlatform } from '../../../test_support/fake_platform';
import { QvNavigator, type RouteBuilder } from '../app_navigator/qv_navigator';
import { QvNavigatorView } from '../app_navigator/qv_navigator_view';
import { MsgWidgetMixin } from './msg_widget_mixin';
import { PanelBlocInherited, type PanelBlocInheritedData } from '../../presentation/page/charts/panel_bloc_inherited';
import { SessionShareWidget, type SessionShareData } from '../../presentation/page/charts/session_share_widget';

/**
 * Each test gets its own platform, whose `vibrations` list tells that a long press was recognised
 * even where no menu opens.
 */
let fake: FakePlatform;
/**
 * Set by `show`, not by `beforeEach`; the double-tap test counts its snapshot, which has one entry
 * while just the root route is open.
 */
let nav: QvNavigator;
/**
 * `show` reads this variable when it renders, so a test may put in a new container before a second
 * `show` to count provider state from zero.
 */
let container: ProviderContainer;

/**
 * Builds every row with `buildContentWidget` and puts the list on the "/" route of a real
 * navigator, so menus and pushed pages can open. `data-row` carries the index by which tests find
 * a row. `panel` and `share` wrap the list only when given, which lets a test draw a list with no
 * input panel around it. A second call in one test needs `cleanup()` before it, or queries would
 * also find the first list's rows.
 */
function show(rows: SessionMsg[], panel: PanelBlocInheritedData | null = null, share: SessionShareData | null = null, keyword: string | null = null) {
  const items = (
    <div>
      {rows.map((m, i) => (
        <div key={i} data-row={i}>
          {MsgWidgetMixin.buildContentWidget(m, { highlightKeyword: keyword })}
        </div>
      ))}
    </div>
  );
  const list = share ? <SessionShareWidget data={share}>{items}</SessionShareWidget> : items;
  const routes = new Map<string, RouteBuilder>([['/', () => (panel ? <PanelBlocInherited data={panel}>{list}</PanelBlocInherited> : list)]]);
  nav = new QvNavigator({ routes, observers: [FsDialogUtils.observer] });
  render(
    <ProviderScopeContext.Provider value={container}>
      <BuildContextReact.Provider value={null}>{FsDialogUtils.builder(<QvNavigatorView navigator={nav} />)}</BuildContextReact.Provider>
    </ProviderScopeContext.Provider>,
  );
}

/** How long a finger is held for a long press. */
const HOLD_MS = 500;

/** Held until a timer of the hold's length, set after the press's own, has run: the press's has fired. */
async function longPress(el: Element) {
  fireEvent.pointerDown(el, { clientX: 5, clientY: 5 });
  // Real time passes here, as this file fakes no timers: each long press costs half a second.
  // `act` lets React apply what the press changed before the pointer is lifted.
  await act(() => new Promise((r) => setTimeout(r, HOLD_MS)));
  fireEvent.pointerUp(el);
}

beforeEach(() => {
  fake = installFakePlatform();
  container = new ProviderContainer();
});
afterEach(() => {
  // The loop has no body: `dismiss` is called until it answers false, so a menu left open by one
  // test is not found by the next.
  while (FsDialogUtils.dismiss());
  cleanup();
  // The privilege is held outside the components; left on, it would make later tests draw
  // positions instead of the unknown bubble.
  setPrivilegedUser(false);
});

/**
 * `init` is spread last, so it overrides any default. Rows made without an id all share 't', which
 * is why the quote test gives its second text the id 'n'.
 */
const text = (init: Partial<SessionMsg>) => new SessionMsg({ id: 't', msgType: MsgType.text, bubbleType: BubbleType.normal, content: 'hello', ...init });

describe('bubbles in a chat row', () => {
  // Fill, corners, border and padding of each frame by bubble type and side, as drawn.
  it.each([
    ['normal', true, { background: '#52e69a', radius: '13px', border: '', padding: '8px 12px' }],
    ['normal', false, { background: '#ffffff', radius: '13px', border: '', padding: '8px 12px' }],
    ['tip', false, { background: '#f0f0f0', radius: '12px', border: '', padding: '2px 12px' }],
    ['image', true, { background: 'rgba(0, 0, 0, 0.149)', radius: '14px', border: '1px solid #ffffff', padding: '0px' }],
    ['card', false, { background: '#ffffff', radius: '14px', border: '1px solid #f0f0f0', padding: '10px 12px' }],
    ['card', true, { background: '#ffffff', radius: '14px', border: '1px solid #f0f0f0', padding: '10px 12px' }],
    [null, false, { background: '', radius: '', border: '', padding: '' }],
  ] as const)('draw a %s frame (own %s) with its fill, corners, border and padding', (bubbleType, isSelf, look) => {
    // The kind is `unknown` in every case, so the look can come from the bubble type and the side
    // alone. A null bubble type still yields a `data-bubble` element, but one with no style of its
    // own.
    show([new SessionMsg({ id: 'f', msgType: MsgType.unknown, bubbleType: bubbleType as BubbleType | null, isSelf, content: 'x' })]);
    const frame = document.querySelector('[data-bubble]')!;
    const c = getComputedStyle(frame);
    // A width that is empty or '0px' counts as no border and gives '', as the table expects for
    // the normal, tip and null frames. The top side is read for all four.
    const border = c.borderTopWidth && c.borderTopWidth !== '0px' ? `${c.borderTopWidth} ${c.borderTopStyle} ${c.borderTopColor}` : '';
    expect({ background: c.backgroundColor, radius: c.borderTopLeftRadius, border, padding: c.padding }).toEqual(look);
  });

  it('sit on the card of the other conversation only for a line about one', () => {
    // The first row has a `msgQuote` and so gets the wrapper; the second has none, and
    // `buildContentWidget` returns its bare bubble, so its footer lookup ends in null.
    show([text({ content: 'about a group', msgQuote: new MsgQuote(null, 'Lake club', '88', 2) }), text({ content: 'plain' })]);
    const footers = ['0', '1'].map((row) => document.querySelector(`[data-row="${row}"] [data-msg-quote] [data-quote-footer]`)?.textContent ?? null);
    expect(footers).toEqual(['Lake club(88)', null]);
    expect(document.querySelector('[data-row="0"] [data-msg-quote] [data-text-content]')?.textContent).toBe('about a group');
  });

  it('open the message menu on a long press, also around a frameless card, but not for a tip', async () => {
    // With a null bubble type the card has no frame, yet its element is marked
    // `data-bubble="none"` and must still take the press.
    const card = new SessionMsg({ id: 'c', msgType: MsgType.card, bubbleType: null, msgObj: WxMsgCard.fromJson({ bizid: '1', cardtype: 1, bizname: 'Bob' }) });
    const tip = new SessionMsg({ id: 'p', msgType: MsgType.tip, bubbleType: BubbleType.tip, content: 'x 撤回了一条消息', msgObj: new WxMsgTip(null, null) });
    show([card, tip]);
    await longPress(document.querySelector('[data-row="1"] [data-bubble]')!);
    // The count of 1 shows that the press on the tip was long enough; without it, the absent menu
    // could just mean a press that was never recognised.
    expect(fake.vibrations.length).toBe(1);
    expect(screen.queryByRole('menu')).toBeNull();
    await longPress(document.querySelector('[data-row="0"] [data-bubble="none"]')!);
    expect(fake.vibrations.length).toBe(2);
    expect(screen.getByRole('menu')).toBeTruthy();
  });

  it('quote through the menu only where an input panel is above the list', async () => {
    const targets: SessionMsg[] = [];
    let focused = 0;
    const m = text({});
    // `requestInputFocus` and `setReplyTarget` only record their calls, so one click must give
    // exactly one target, the pressed message itself, and one focus.
    show([m], { panel: { requestInputFocus: () => focused++ }, setReplyTarget: (x) => targets.push(x) });
    await longPress(document.querySelector('[data-bubble]')!);
    fireEvent.click(screen.getByRole('button', { name: '引用' }));
    expect([targets, focused]).toEqual([[m], 1]);
    // `getByRole` throws on more than one match, so the first list has to go before the second is
    // drawn.
    cleanup();
    show([text({})]);
    await longPress(document.querySelector('[data-bubble]')!);
    // Without a panel the entry is still offered; choosing it closes the menu and has no reply
    // target to set.
    fireEvent.click(screen.getByRole('button', { name: '引用' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('keep a long press on the reply card from opening the menu', async () => {
    show([text({ isSelf: true, replyQuote: new MsgReplyQuote('9', 'Bob', 'earlier') })]);
    // The card sits inside the bubble, so a press on it would reach the bubble's own long-press
    // handling if the card let it through.
    const card = document.querySelector('[data-reply-quote]')!;
    expect(card.textContent).toBe('Bob：earlier');
    await longPress(card);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('ask the chat to show the quoted message on a tap of the reply card, with its picture when it is loaded', () => {
    const taps: string[] = [];
    // Its id equals the mid in the reply's quote, which is how the card finds the picture among
    // the shared messages.
    const pic = new SessionMsg({ id: '9', msgType: MsgType.image, bubbleType: BubbleType.image, msgObj: WxMsgImage.fromJson({ coverurl: 'http://x/c.png', url: 'http://x/u.png' }) });
    const reply = text({ replyQuote: new MsgReplyQuote('9', 'Bob', 'earlier') });
    const noId = text({ id: 'n', replyQuote: new MsgReplyQuote('', null, null) });
    show([pic, reply, noId], null, { messages: [pic, reply, noId], onQuoteTap: (mid) => taps.push(mid) });
    const cards = document.querySelectorAll('[data-reply-quote]');
    // The quoted picture is loaded, so its cover takes the place of the text: 'earlier' is gone
    // and just the name and colon remain. The cover URL is used, not the full picture's.
    expect(cards[0].textContent).toBe('Bob：');
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe('http://x/c.png');
    // With neither a name nor a text the card falls back to the general word for a message after
    // an empty name.
    expect(cards[1].textContent).toBe('：消息');
    fireEvent.click(cards[0]);
    fireEvent.click(cards[1]);
    // Both cards were tapped, but the second has an empty mid, so nothing is asked of the chat for
    // it.
    expect(taps).toEqual(['9']);
  });

  it('highlight the keyword in the case the text has, with smaller emoji, and nothing for a blank keyword', () => {
    // 'Ab' matches both 'ab' and 'AB': the comparison ignores case, while each mark keeps the
    // letters as the text has them. The emoji code before them is drawn as an image.
    show([text({ content: 'x[微笑]abyABz' })], null, null, 'Ab');
    expect([...document.querySelectorAll('[data-highlight]')].map((e) => e.textContent)).toEqual(['ab', 'AB']);
    expect((document.querySelector('[role="img"]') as HTMLElement).style.width).toBe('18px');
    cleanup();
    // Three spaces would match real blanks if taken literally; they count as no keyword, so the
    // emoji also returns from 18px to its usual 20px.
    show([text({ content: 'x[微笑]abyABz' })], null, null, '   ');
    expect(document.querySelectorAll('[data-highlight]').length).toBe(0);
    expect((document.querySelector('[role="img"]') as HTMLElement).style.width).toBe('20px');
  });

  it('open the text page on a double tap, and not for an empty text', async () => {
    show([text({ content: '' }), text({ content: 'copy me' })]);
    // The empty text is tapped first, while the snapshot still holds just the root route, so a
    // wrongly opened page would show as a length of 2.
    fireEvent.doubleClick(document.querySelector('[data-row="0"] [data-bubble]')!);
    expect(nav.getSnapshot().length).toBe(1);
    fireEvent.doubleClick(document.querySelector('[data-row="1"] [data-bubble]')!);
    // Lets promise work started by the tap finish inside `act` before the routes are counted.
    await act(() => Promise.resolve());
    expect(nav.getSnapshot().length).toBe(2);
    expect(document.querySelector('[data-selectable-text]')?.textContent).toBe('copy me');
  });

  it('show a position by the privilege of the moment, and share one state between rows of the same message', () => {
    const pos = new SessionMsg({ id: 'g', msgType: MsgType.position, bubbleType: BubbleType.normal, msgObj: WxMsgPosition.fromJson({ name: 'Park', latitude: 1, longitude: 2 }) });
    // The same object fills both rows, so whatever state is kept per message object must be shared
    // by them.
    show([pos, pos]);
    expect(document.querySelector('[data-unknown]')?.textContent).toBe('[暂不支持position消息类型] 请到PC查看');
    const before = container.size;
    cleanup();
    // The message was made before the privilege was given. The builder asks for the privilege when
    // the row is built, so the same object now draws as a position.
    setPrivilegedUser(true);
    container = new ProviderContainer();
    // The third row has equal fields but is a different object, so it gets a state of its own:
    // three rows, two states.
    show([pos, pos, new SessionMsg({ ...pos })]);
    expect(document.querySelectorAll('[data-position]').length).toBe(3);
    // Position state: one for the two rows of the same object, one for the copy.
    expect(container.size).toBe(2);
    expect(before).toBeGreaterThan(0);
    // Latitude comes before longitude in the snapshot's address: 1,2 for latitude 1 and longitude
    // 2.
    expect(document.querySelector('[data-position] img')?.getAttribute('src')).toContain('snapshot-1,2');
  });
});
