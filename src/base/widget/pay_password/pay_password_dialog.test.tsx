// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QvNavigator } from '../../../feature/app_navigator/qv_navigator';
import { QvNavigatorView } from '../../../feature/app_navigator/qv_navigator_view';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { FsDialogUtils } from '../fs_dialog_utils';
import { MyKeyEvent, MyPasswordField, PayPasswordDialog, TeenPasswordDialog, type CheckResult } from './pay_password_dialog';

/**
 * Rebuilt before each test; `nav.top` supplies the context the dialogs open from.
 */
let nav: QvNavigator;
beforeEach(() => {
  installFakePlatform();
  nav = new QvNavigator({ routes: new Map([['/', () => <p>page</p>]]) });
  // Dialogs and toasts need the tree that `FsDialogUtils.builder` puts around the navigator, so it
  // is mounted before a test opens one.
  render(<>{FsDialogUtils.builder(<QvNavigatorView navigator={nav} />)}</>);
});
afterEach(() => cleanup());

const field = () => screen.getByLabelText('password') as HTMLInputElement;
/**
 * Replaces the whole value of the input in one event rather than adding to it; the async act lets
 * the resulting updates settle before the next assertion.
 */
const type = (text: string) => act(async () => void fireEvent.input(field(), { target: { value: text } }));
const cells = () => Number(document.querySelector('[data-password-cells]')!.getAttribute('data-password-cells'));
const toast = () => FsDialogUtils.overlay.getSnapshot().toast?.text;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * Opens the pay dialog with scripted answers, used up in order: an `Error` is thrown by the check,
 * another value is returned. An empty list fits tests that never reach the check.
 */
async function pay(answers: (CheckResult | Error)[]) {
  const seen: string[] = [];
  let result: boolean | null = null;
  act(() =>
    void PayPasswordDialog.show(
      nav.top!.context,
      async (d) => {
        seen.push(d);
        const a = answers.shift()!;
        if (a instanceof Error) throw a;
        return a;
      },
      { amount: '¥12.00' },
    ).then((r) => (result = r)),
  );
  // Flushes pending promise work, so the dialog is on screen when the caller starts typing.
  await act(async () => {});
  // A getter, because the answer arrives after `pay` has returned; null means the dialog has not
  // answered yet.
  return { seen, result: () => result };
}

describe('the pay password dialog', () => {
  it('five digits keep the button disabled; non-digits and a seventh digit never reach the cells', async () => {
    await pay([]);
    await type('12345');
    expect(button('确认支付').disabled).toBe(true);
    // Seven characters with one letter: dropping the "a" first leaves 123456, six digits, so the
    // length limit has nothing to cut.
    await type('1234a56');
    expect(cells()).toBe(6);
    expect(field().value).toBe('123456');
    await type('1234567');
    expect(field().value).toBe('123456');
  });

  it('answers true when the check succeeds', async () => {
    const p = await pay([{ ok: true }]);
    await type('123456');
    await act(async () => fireEvent.click(button('确认支付')));
    expect(p.seen).toEqual(['123456']);
    expect(p.result()).toBe(true);
  });

  // The three rows give the check's answer and the toast it must lead to; all end in the same
  // state, with empty cells and an open dialog.
  it.each([
    ['the message of a refused check', { ok: false, msg: '密码错误' }, '密码错误'],
    ['the failure text for an empty message', { ok: false, msg: '' }, '支付失败，请重试'],
    ['the failure text for a check that throws', new Error('boom'), '支付失败，请重试'],
  ])('toasts %s, empties the cells and stays', async (_n, answer, text) => {
    const p = await pay([answer]);
    await type('123456');
    await act(async () => fireEvent.click(button('确认支付')));
    expect(toast()).toBe(text);
    expect(cells()).toBe(0);
    // Still null: a refusal leaves the promise from `show` open for another try.
    expect(p.result()).toBeNull();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('closing with × answers false', async () => {
    const p = await pay([]);
    await act(async () => fireEvent.click(screen.getByLabelText('close')));
    expect(p.result()).toBe(false);
  });
});

describe('the teen password dialog', () => {
  // Walks the two steps twice: 111111 against 222222 fails and returns to step one, then 333333
  // twice is accepted and submitted.
  it('setup: two different entries give the mismatch toast and the first step again, sending nothing; equal ones send both once', async () => {
    const sent: string[][] = [];
    let result: boolean | null = null;
    act(() => void TeenPasswordDialog.setup(nav.top!.context, async (a, b) => (sent.push([a, b]), { ok: true })).then((r) => (result = r)));
    await act(async () => {});
    await type('111111');
    await act(async () => fireEvent.click(button('确定')));
    expect(screen.getByText('请再次输入密码以确认')).toBeTruthy();
    await type('222222');
    await act(async () => fireEvent.click(button('确定')));
    expect(toast()).toBe('两次输入的密码不一致，请重新输入');
    expect(screen.getByText('请输入6位数字密码')).toBeTruthy();
    // The mismatch is settled inside the dialog, so the submit callback has not run.
    expect(sent).toEqual([]);
    await type('333333');
    await act(async () => fireEvent.click(button('确定')));
    await type('333333');
    await act(async () => fireEvent.click(button('确定')));
    expect(sent).toEqual([['333333', '333333']]);
    expect(result).toBe(true);
  });

  it('verify hands over the entry and an empty second value; a refusal toasts the hint when it has no message', async () => {
    const sent: string[][] = [];
    act(() => void TeenPasswordDialog.verify(nav.top!.context, async (a, b) => (sent.push([a, b]), { ok: false, msg: '' })));
    await act(async () => {});
    await type('654321');
    await act(async () => fireEvent.click(button('确定')));
    expect(sent).toEqual([['654321', '']]);
    expect(toast()).toBe('请输入6位数字密码');
    expect(cells()).toBe(0);
  });
});

describe('keypad and painted field', () => {
  // Covers the dialog module's own `MyKeyEvent`, not the one in the pay_keypad module.
  it.each([
    ['del', false],
    ['commit', false],
    ['7', true],
  ])('isNum(%s) is %s', (k, num) => expect(new MyKeyEvent(k).isNum).toBe(num));

  it('an 8-character text draws six dots', () => {
    render(<MyPasswordField text="12345678" width={300} height={50} />);
    expect(document.querySelectorAll('svg[data-dots="6"] circle')).toHaveLength(6);
  });
});
