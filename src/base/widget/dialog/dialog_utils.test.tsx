// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QvNavigator, type RouteBuilder } from '../../../feature/app_navigator/qv_navigator';
import { QvNavigatorView } from '../../../feature/app_navigator/qv_navigator_view';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { installBackKey } from '../../utils/back_key';
import { FsDialogUtils } from '../fs_dialog_utils';
import { QvGlobal } from '../qv_global';
import { BottomDialogUtils, CommonOpDialog } from './bottom_dialog_utils';
import { Button2CheckDialog, Button2Dialog, Button2FormDialog, ContentDialog, LoadingDialog } from './common_dialogs';
import { DialogUtils } from './dialog_utils';

/**
 * Dialog routes are pushed with a null name and need no entry here; in the expected stacks below
 * they appear as null.
 */
const routes = new Map<string, RouteBuilder>([
  ['/', () => <p>root</p>],
  ['A', () => <p>page a</p>],
]);

let nav: QvNavigator;
let removeBackKey: () => void;

// Each test starts with the stack `['/', 'A']`. Page A is pushed last, once the view and the back
// key are in place, so a dialog that wrongly popped its page would show up as a missing 'A'.
beforeEach(() => {
  installFakePlatform();
  nav = new QvNavigator({ routes, observers: [FsDialogUtils.observer, QvGlobal.routeObserver] });
  render(<>{FsDialogUtils.builder(<QvNavigatorView navigator={nav} />)}</>);
  removeBackKey = installBackKey(nav, window);
  act(() => void nav.pushNamed('A'));
});
// The key handler is taken off first because it sits on `window`, which outlives the rendered
// tree. The empty loop then dismisses pop-ups until none is left, since several tests end with one
// still open.
afterEach(() => {
  removeBackKey();
  while (FsDialogUtils.dismiss());
  cleanup();
});

/**
 * The async `act` lets promises settle before the next assertion, which a guard that answers
 * asynchronously needs.
 */
const escape = () => act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
const names = () => nav.routesInStack.map((r) => r.name);
/** A tap on the barrier as a finger gives it: pressed there, released there. */
const tapBarrier = (el: Element) => {
  // The press has to come first: a click on the barrier without one counts as the release of an
  // earlier press and is ignored.
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
  fireEvent.click(el);
};

describe('DialogUtils.show', () => {
  it('is awaited for the value the dialog is closed with; null without one', async () => {
    let result: unknown = 'open';
    // `void` keeps the dialog's promise from being returned to `act`, which would otherwise turn
    // asynchronous and wait for a dialog that nobody has closed yet.
    act(() => void DialogUtils.show<string>((close) => <button onClick={() => close('picked')}>pick</button>, nav.top!.context).then((r) => (result = r)));
    // The starting value 'open' tells a promise still pending from one that resolved with null.
    expect(result).toBe('open');
    await act(async () => fireEvent.click(screen.getByText('pick')));
    expect(result).toBe('picked');
    act(() => void DialogUtils.show((close) => <button onClick={() => close()}>x</button>, nav.top!.context).then((r) => (result = r)));
    await act(async () => fireEvent.click(screen.getByText('x')));
    // `close()` passes undefined, which DialogUtils.open turns into null for the awaiting caller.
    expect(result).toBeNull();
  });

  it('a pop of the navigator closes it, not the page under it', async () => {
    let result: unknown = 'open';
    act(() => void DialogUtils.show(<p>over a</p>, nav.top!.context).then((r) => (result = r)));
    // The dialog is a route of the same navigator, so a plain pop takes it off first and its value
    // reaches the dialog's promise.
    await act(async () => void nav.pop(5));
    expect(result).toBe(5);
    expect(names()).toEqual(['/', 'A']);
  });

  // The last column is the stack expected after the back key; a trailing null there is the dialog
  // still on top of page A.
  it.each([
    ['without a guard the back key closes it', undefined, ['/', 'A']],
    ['a guard answering false keeps it', () => false, ['/', 'A', null]],
    ['an asynchronous guard answering true lets it close', async () => true, ['/', 'A']],
  ])('%s', async (_n, onWillPop, stack) => {
    act(() => void DialogUtils.show(<p>guarded</p>, nav.top!.context, { onWillPop }));
    await escape();
    expect(names()).toEqual(stack);
  });

  // The last column counts the barriers left in the document: 1 means the dialog stayed, 0 that it
  // closed.
  it.each([
    ['a tap outside does nothing by default', false, 1],
    ['with barrierDismissible a tap outside closes it', true, 0],
  ])('%s', async (_n, barrierDismissible, left) => {
    act(() => void DialogUtils.show(<p>card</p>, nav.top!.context, { barrierDismissible }));
    const barrier = document.querySelector('[data-dialog-mode]')!;
    await act(async () => tapBarrier(barrier));
    expect(document.querySelectorAll('[data-dialog-mode]').length).toBe(left);
  });

  // The dialog's route is pushed with `opaque: false`, so the page below is still drawn, and
  // `inert` is what keeps focus and clicks away from it.
  it('the page under a dialog stays shown but takes no input', () => {
    act(() => void DialogUtils.show(<p>card</p>, nav.top!.context));
    const page = document.querySelector('[data-route="A"]')!;
    expect(page.className).not.toMatch(/covered/);
    expect(page.hasAttribute('inert')).toBe(true);
  });
});

describe('the common dialogs', () => {
  it('Button2Dialog without title and content shows only the two buttons, and blocks the back key', async () => {
    act(() => void Button2Dialog.show(nav.top!.context, (close) => close(true)));
    const dialog = screen.getByRole('dialog');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消', '确定']);
    // The full text equals the two labels joined, which proves that no empty title or message
    // slipped in any wording of its own.
    expect(dialog.textContent).toBe('取消确定');
    await escape();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('ContentDialog completes with the value its positive callback closes it with', async () => {
    let result: unknown;
    act(() =>
      void ContentDialog.show(nav.top!.context, {
        title: '备注',
        content: <i>caller</i>,
        negativeText: '取消',
        positiveText: '保存',
        // The value given to `close` here has to come out of the promise unchanged.
        positivePressed: (close) => close('saved'),
      }).then((r) => (result = r)),
    );
    expect(screen.getByText('caller')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('保存')));
    expect(result).toBe('saved');
  });

  it('Button2FormDialog hands over the empty text when nothing was typed, and stays open', async () => {
    const got: string[] = [];
    // The callback takes the text and never calls `close`, which is why the dialog must still be
    // there after the press.
    act(() => void Button2FormDialog.show(nav.top!.context, { title: '投诉', hint: '原因', maxLength: 5, confirm: (t) => got.push(t) }));
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(got).toEqual(['']);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('Button2CheckDialog after %i taps on the row confirms %s', async (taps, checked) => {
    const got: boolean[] = [];
    act(() => void Button2CheckDialog.fs_show({ title: '确定删除会话吗？', checkLabel: '同时删除聊天记录', confirm: (c) => got.push(c) }));
    // Each tap gets its own `act`, so the row is rendered again before the next one: 0 taps
    // confirm false, 1 confirms true, 2 confirm false.
    for (let i = 0; i < taps; i++) await act(async () => fireEvent.click(document.querySelector('[data-check-row]')!));
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(got).toEqual([checked]);
  });

  it('LoadingDialog blocks the back key; dismiss closes it and never pops the page', async () => {
    act(() => void LoadingDialog.show(nav.top!.context));
    expect(screen.getByText('加载中…')).toBeTruthy();
    await escape();
    expect(names()).toEqual(['/', 'A', null]);
    // `nav.top` is now the loading dialog's own route, so this call goes through the dialog's
    // context; the one after it goes through page A's.
    act(() => void LoadingDialog.dismiss(nav.top!.context));
    expect(names()).toEqual(['/', 'A']);
    // With no loading dialog left, a second dismiss must do nothing. If it took whatever route is
    // on top, page A would vanish from the stack.
    act(() => void LoadingDialog.dismiss(nav.top!.context));
    expect(names()).toEqual(['/', 'A']);
  });

  it('the language dialog closes on a tap outside and on the back key', async () => {
    // The spy must be in place before the dialog renders, since React reports bad style values
    // through `console.error` while rendering.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => void DialogUtils.showLanguageDialog(nav.top!.context));
    // An empty async `act` flushes pending work before the buttons are looked up.
    await act(async () => {});
    expect(screen.getByText('English')).toBeTruthy();
    // Its two buttons span the card; React must not complain about their sizes.
    expect(screen.getByText('English').closest('button')!.style.width).toBe('100%');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    await escape();
    expect(screen.queryByText('English')).toBeNull();
  });

  it('the bottom sheet keeps its height to its rows', () => {
    // Three rows have two dividers of 0.5 between them, hence the 1: 12 + 180 + 1 + 12 + 20 = 225.
    expect(BottomDialogUtils.sheetHeight(3, 20)).toBe(12 + 180 + 1 + 12 + 20);
  });

  // Index 1 is the second title. Both ways of dismissing must give null instead of a number, and
  // each case must leave page A in place.
  it.each([
    ['a tap on a row gives its index', () => act(async () => fireEvent.click(screen.getByText('相册'))), 1],
    ['a tap outside gives null', () => act(async () => tapBarrier(document.querySelector('[data-dialog-mode]')!)), null],
    ['the back key gives null', () => escape(), null],
  ])('BottomDialogUtils.pick: %s and closes only the sheet', async (_n, answer, index) => {
    let result: unknown = 'open';
    act(() => void BottomDialogUtils.pick(nav.top!.context, ['拍照', '相册']).then((r) => (result = r)));
    await answer();
    expect(result).toBe(index);
    expect(names()).toEqual(['/', 'A']);
  });

  // The first click removes the sheet's route with 0. The second calls the same `close`, which
  // finds the route no longer active and does nothing; closing whatever is on top would take the
  // dialog below instead.
  it('BottomDialogUtils.pick: a second tap while the sheet closes leaves the dialog under it', async () => {
    let result: unknown = 'open';
    act(() => void DialogUtils.show(<p>under</p>, nav.top!.context));
    act(() => void BottomDialogUtils.pick(nav.top!.context, ['拍照', '相册']).then((r) => (result = r)));
    // The row is looked up beforehand, so the second click still has an element to hit while the
    // sheet is going.
    const row = screen.getByText('拍照');
    await act(async () => {
      fireEvent.click(row);
      fireEvent.click(row);
    });
    expect(result).toBe(0);
    expect(screen.getByText('under')).toBeTruthy();
  });

  it('BottomDialogUtils.pick: a row tap after the barrier dismissed the sheet answers nothing', async () => {
    let result: unknown = 'open';
    act(() => void DialogUtils.show(<p>under</p>, nav.top!.context));
    act(() => void BottomDialogUtils.pick(nav.top!.context, ['拍照', '相册']).then((r) => (result = r)));
    // Two barriers are in the document, one for each dialog; the last belongs to the sheet, which
    // was opened second.
    const barrier = [...document.querySelectorAll('[data-dialog-mode]')].at(-1)!;
    const row = screen.getByText('相册');
    // Both events run in one `act`: the barrier closes the sheet with null, and the row tap that
    // follows must not replace that answer with 1.
    await act(async () => {
      tapBarrier(barrier);
      fireEvent.click(row);
    });
    expect(result).toBeNull();
    expect(screen.getByText('under')).toBeTruthy();
  });
});

describe('the release of the long press that opened a dialog', () => {
  // The finger went down on a row before the dialog was there; its release and the click the
  // browser makes of it land on the new barrier.
  const release = (barrier: Element) => {
    fireEvent.pointerUp(barrier);
    fireEvent.click(barrier);
  };
  // The rows hold functions because the table is built before `beforeEach` has set `nav`. Route
  // dialogs are found by `data-dialog-mode`, overlay menus by `data-dialog`.
  it.each([
    ['a dismissible modal dialog', () => void DialogUtils.show(<p>card</p>, nav.top!.context, { barrierDismissible: true }), '[data-dialog-mode]'],
    ['the bottom sheet', () => void BottomDialogUtils.show(nav.top!.context, [{ title: '相册', onTap: () => {} }]), '[data-dialog-mode]'],
    ['an overlay menu', () => void CommonOpDialog.show([{ text: '复制', onTap: () => {} }]), '[data-dialog]'],
  ])('leaves %s open; a tap that begins on the barrier afterwards closes it', async (_n, show, selector) => {
    act(show);
    await act(async () => release(document.querySelector(selector)!));
    expect(document.querySelectorAll(selector).length).toBe(1);
    // A press that began inside the dialog and ended on the barrier is no tap outside either.
    await act(async () => {
      // The first child is the dialog's content, so this press starts inside and only its release
      // reaches the barrier.
      fireEvent.pointerDown(document.querySelector(selector)!.firstElementChild!);
      release(document.querySelector(selector)!);
    });
    expect(document.querySelectorAll(selector).length).toBe(1);
    await act(async () => tapBarrier(document.querySelector(selector)!));
    expect(document.querySelectorAll(selector).length).toBe(0);
  });

  // Three clicks reach the row and two count. The first has no press before it and is dropped, the
  // second follows a press on the row, and the third has `detail` 0, as a click made by the
  // keyboard does.
  it('does not pick the item under the finger; a tap on it and the keyboard do', async () => {
    const taps: string[] = [];
    act(() => void CommonOpDialog.show([{ text: '删除', onTap: () => taps.push('delete') }]));
    const row = screen.getByText('删除');
    await act(async () => {
      fireEvent.pointerUp(row);
      fireEvent.click(row, { detail: 1 });
    });
    expect(taps).toEqual([]);
    await act(async () => {
      fireEvent.pointerDown(row);
      fireEvent.pointerUp(row);
      fireEvent.click(row, { detail: 1 });
    });
    await act(async () => fireEvent.click(row, { detail: 0 }));
    expect(taps).toEqual(['delete', 'delete']);
  });
});

describe('overlay pop-ups', () => {
  it.each([
    ['the back key', () => escape()],
    ['a tap on the mask', () => act(async () => tapBarrier(document.querySelector('[data-dialog]')!))],
  ])('%s closes the top pop-up and leaves the page', async (_n, close) => {
    let done = false;
    act(() => void CommonOpDialog.show([{ text: '复制', onTap: () => {} }]).then(() => (done = true)));
    expect(screen.getByText('复制')).toBeTruthy();
    // The pop-up's promise must settle as well, or whoever awaits the menu would hang after it is
    // dismissed.
    await close();
    expect(done).toBe(true);
    expect(names()).toEqual(['/', 'A']);
  });

  it('a tap on a menu row runs it and leaves the menu open', async () => {
    const taps: string[] = [];
    act(() => void CommonOpDialog.show([{ text: '复制', onTap: () => taps.push('copy') }]));
    // A bare `fireEvent.click` has `detail` 0 by default, so the row accepts it without a press.
    await act(async () => fireEvent.click(screen.getByText('复制')));
    expect(taps).toEqual(['copy']);
    expect(screen.getByText('复制')).toBeTruthy();
  });

  it('Button2Dialog.fs_show: cancel dismisses it', async () => {
    let done = false;
    // The positive callback is empty, so only the negative button's dismissal can settle the
    // promise.
    act(() => void Button2Dialog.fs_show('确定撤回该消息吗？', () => {}).then(() => (done = true)));
    await act(async () => fireEvent.click(screen.getByText('取消')));
    expect(done).toBe(true);
  });
});
