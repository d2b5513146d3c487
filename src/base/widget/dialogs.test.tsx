// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QvNavigator, type RouteBuilder } from '../../feature/app_navigator/qv_navigator';
import { QvNavigatorView } from '../../feature/app_navigator/qv_navigator_view';
import { appClosed, BackUtils } from '../utils/back_utils';
import { installFakePlatform, type FakePlatform } from '../../../test_support/fake_platform';
import { ToastUtils } from '../utils/toast_utils';
import { Button1Dialog } from './button1_dialog';
import { Button2Dialog } from './button2_dialog';
import { FsDialogUtils } from './fs_dialog_utils';
import { TOAST_DURATION_MS } from './overlay_controller';
import { TEXT_ATTACKS } from '../../../test_support/text_attacks';

const routes = new Map<string, RouteBuilder>([
  ['/', () => <p>root</p>],
  ['A', () => <p>page a</p>],
  ['LoginPage', () => <p>login</p>],
]);

let fake: FakePlatform;
let nav: QvNavigator;

beforeEach(() => {
  fake = installFakePlatform();
  nav = new QvNavigator({ routes, observers: [FsDialogUtils.observer] });
  render(<>{FsDialogUtils.builder(<QvNavigatorView navigator={nav} />)}</>);
});
afterEach(() => {
  // `FsDialogUtils` is shared by all tests here, so a dialog left open would show up in the next
  // one. `dismiss` is repeated until it reports nothing more to close, while the tree is still
  // mounted.
  while (FsDialogUtils.dismiss());
  cleanup();
  vi.useRealTimers();
});

describe('Button1Dialog and Button2Dialog', () => {
  it('one button: completes when its button closes it, default text confirm', async () => {
    let done = false;
    // `void` keeps the callback from returning the promise, which settles only when the dialog
    // closes; `act` would otherwise turn asynchronous and wait for it.
    act(() => void Button1Dialog.show(nav.top!.context, 'Title', { content: 'Body' }).then(() => (done = true)));
    expect(screen.getByRole('dialog').textContent).toContain('Body');
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(done).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('two buttons: the positive action decides the result, the default negative gives null', async () => {
    // Starts as neither 'yes' nor null, so each expected value proves that the promise really
    // completed.
    let result: unknown = 'unset';
    act(() => void Button2Dialog.show(nav.top!.context, (close) => close('yes'), { content: 'Sure?' }).then((r) => (result = r)));
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(result).toBe('yes');

    // Only `negativeText` is given, no negative action, so this takes the default path. `result`
    // still holds 'yes' from before, which makes the null a real change.
    act(() => void Button2Dialog.show(nav.top!.context, (close) => close('yes'), { negativeText: 'No' }).then((r) => (result = r)));
    await act(async () => fireEvent.click(screen.getByText('No')));
    expect(result).toBeNull();
  });

  it('the back key does not close a modal dialog and does not pop the page under it', async () => {
    act(() => void nav.pushNamed('A'));
    act(() => void Button1Dialog.show(nav.top!.context, null, { content: 'stay' }));
    await act(() => BackUtils.pressBackButton(nav.top!.context));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The dialog is a route of its own over the page, which stays under it.
    expect(nav.routesInStack.map((r) => r.name)).toEqual(['/', 'A', null]);
  });

  it('closes a dialog whose page was cleared away', async () => {
    let closed = false;
    act(() => void nav.pushNamed('A'));
    act(() => void Button1Dialog.show(nav.top!.context, null, { content: 'kicked' }).then(() => (closed = true)));
    // The predicate accepts no route, so the clearing spares neither page 'A' nor the dialog above
    // it.
    await act(async () => void nav.pushNamedAndRemoveUntil('LoginPage', () => false));
    expect(closed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe("others' words in a dialog", () => {
  // A group's notice, an intro or a name shown in a dialog is drawn bounded, like every drawn text.
  it.each(TEXT_ATTACKS.map((a) => [a.name, a.text] as const))('%s: title and message drawn bounded', (_name, text) => {
    // The bound below counts UTF-16 units: 16 code points of up to two units make 32 per cluster,
    // and one spare cluster per text gives 2 * 4,001 * 32 = 256,064.
    act(() => void Button2Dialog.show(nav.top!.context, (close) => close(null), { title: text, content: text }));
    // Two texts of at most 4,000 clusters of at most 16 code points each.
    expect(document.querySelector('[role="dialog"]')!.textContent!.length).toBeLessThan(2 * 4_001 * 32);
  });

  it('a long message of the app is drawn whole', () => {
    // Sixty lines make 590 characters with their line breaks, well under the 4,000 clusters
    // allowed. Finding the whole string shows that neither a line nor a break was lost.
    const content = Array.from({ length: 60 }, (_, i) => `第${i + 1}行很长的消息`).join('\n');
    act(() => void Button1Dialog.show(nav.top!.context, '提示', { content }));
    expect(screen.getByRole('dialog').textContent).toContain(content);
  });
});

describe('a dialog of a page that has gone', () => {
  it('is not shown over the page now on top, and completes at once', async () => {
    act(() => void nav.pushNamed('A'));
    // Taken while 'A' is still on top; after the pop it belongs to a page that has left the stack.
    const gone = nav.top!.context;
    act(() => void nav.pop());
    let done = false;
    act(() => void Button1Dialog.show(gone, null, { content: 'late' }).then(() => (done = true)));
    // An empty async `act` lets pending promise callbacks run, so `done` is set before it is
    // checked.
    await act(async () => {});
    expect(done).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('back key without a dialog', () => {
  // `appClosed` is module state that the first test below turns true; left so, it would break the
  // second, which expects false.
  afterEach(() => appClosed.set(false));

  it('pops the page, and on the last page closes the app', async () => {
    act(() => void nav.pushNamed('A'));
    // With 'A' above the root the first press only pops; the second finds a single page and exits.
    await act(() => BackUtils.pressBackButton(nav.top!.context));
    expect(nav.top!.name).toBe('/');
    await act(() => BackUtils.pressBackButton(nav.top!.context));
    expect(fake.log).toContain('systemUi.exitApp');
    expect(appClosed.value).toBe(true);
  });

  it("on a last page guarded by backHome the app only goes to the background: nothing pops, nothing closes", async () => {
    // The guard stays in force until `release` is called, so it answers both presses.
    const release = nav.top!.guardBack(() => BackUtils.backHome());
    await act(() => BackUtils.pressBackButton(nav.top!.context));
    await act(() => BackUtils.pressBackButton(nav.top!.context));
    // The filter would let an exit call through as well, so this exact list also proves that none
    // was made.
    expect(fake.log.filter((l) => l.startsWith('systemUi.'))).toEqual(['systemUi.moveToBackground', 'systemUi.moveToBackground']);
    expect([nav.top!.name, appClosed.value]).toEqual(['/', false]);
    expect(screen.getByText('root')).toBeTruthy();
    release();
  });
});

describe('toasts', () => {
  it.each([[''], [null], [undefined]])('showToast(%j) shows nothing', (text) => {
    act(() => ToastUtils.showToast(text));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows a toast for two seconds; a newer one replaces it', () => {
    // Must come before the toasts, so that the timer hiding them is a faked one.
    vi.useFakeTimers();
    act(() => ToastUtils.showToast('first'));
    act(() => ToastUtils.showToast('second'));
    expect(screen.getByRole('status').textContent).toBe('second');
    // Stops one millisecond short of the limit, so the two checks pin the exact moment the toast
    // goes.
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByRole('status')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows at most a few hundred characters of a huge text', () => {
    // Over five million characters of one UTF-16 unit each, so `length` counts characters here.
    act(() => ToastUtils.showToast('登'.repeat(5 * 1024 * 1024)));
    const shown = screen.getByRole('status').textContent!;
    // The last of the 201 is the ellipsis, which leaves at most 200 from the text itself.
    expect(shown.length).toBeLessThanOrEqual(201);
    expect(shown.endsWith('登…')).toBe(true);
  });
});
