// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { FormRowInput, PhoneInput, SmsCodeInput } from './form_inputs';
import { InputBorderType, inputBorderTypeText, QvTextField } from './qv_text_field';
import { TextEditingController } from './text_editing_controller';

beforeEach(() => installFakePlatform());
// Unmounts what the test rendered. The img queries below search the whole document, so a field
// left over from an earlier test would add its icons to the count.
afterEach(() => cleanup());

/**
 * Sets the element's value and fires the input event inside an async act, so the renders and
 * effects it causes are done before the next assertion.
 */
const input = (el: HTMLElement, value: string) => act(async () => void fireEvent.input(el, { target: { value } }));

describe('QvTextField', () => {
  it.each([
    ['obscureText and showClear: only the show/hide toggle', { obscureText: true, showClear: true }, ['show']],
    ['showClear alone: the clear button', { showClear: true }, ['clear']],
    ['a given suffix replaces every built-in one', { showClear: true, suffix: <i>mine</i> }, []],
  ])('%s', async (_n, props, alts) => {
    render(<QvTextField hintText="f" {...props} />);
    const field = screen.getByPlaceholderText('f');
    // The toggle and the clear button are drawn only once the controller holds text, so an empty
    // field has no image in any of the three cases.
    expect(document.querySelectorAll('img').length).toBe(0);
    await input(field, 'x');
    // The alt texts tell which built-in icon was drawn. It is 'show' in the first case because the
    // field starts obscured and alt names what a tap will do.
    expect([...document.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(alts);
  });

  it('the clear button empties the field and reports an empty text', async () => {
    const changes: string[] = [];
    const controller = new TextEditingController();
    render(<QvTextField hintText="f" showClear controller={controller} onChanged={(t) => changes.push(t)} />);
    await input(screen.getByPlaceholderText('f'), 'abc');
    await act(async () => fireEvent.click(screen.getByAltText('clear')));
    expect(controller.text).toBe('');
    // 'abc' comes from typing, '' from the clear button's own call of onChanged. A second empty
    // report would fail here.
    expect(changes).toEqual(['abc', '']);
    expect(document.querySelectorAll('img').length).toBe(0);
  });

  it('a render for anything but the controller keeps what the user selected; a text set from code moves the caret', async () => {
    const controller = new TextEditingController();
    const view = (color: string) => <QvTextField hintText="f" textColor={color} controller={controller} />;
    const { rerender } = render(view('a'));
    const field = screen.getByPlaceholderText('f') as HTMLInputElement;
    await input(field, 'hello');
    field.focus();
    field.setSelectionRange(0, 5);
    // Only the colour differs, so the controller's version stays the same and the selection 0 to 5
    // must survive the render.
    rerender(view('b'));
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 5]);
    // Setting text from code puts the selection at the text's length, so 'hi' gives a caret at 2,
    // whatever was selected before.
    await act(async () => void (controller.text = 'hi'));
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['hi', 2, 2]);
  });

  it('the toggle flips the obscuring', async () => {
    render(<QvTextField hintText="p" obscureText />);
    const field = screen.getByPlaceholderText('p') as HTMLInputElement;
    await input(field, 'secret');
    expect(field.type).toBe('password');
    await act(async () => fireEvent.click(screen.getByAltText('show')));
    // The field is looked up again after the tap, so the check holds even if the toggle swaps the
    // input element.
    expect((screen.getByPlaceholderText('p') as HTMLInputElement).type).toBe('text');
  });

  it('refuses characters beyond the max length', async () => {
    const controller = new TextEditingController();
    render(<QvTextField hintText="m" maxLength={3} controller={controller} />);
    await input(screen.getByPlaceholderText('m'), 'abcd');
    // Four characters against a limit of three: the last one is dropped, and the controller, not
    // only the element, holds the shortened text.
    expect(controller.text).toBe('abc');
  });

  it('SMS-code mode without a phone has a disabled button', async () => {
    render(<QvTextField hintText="s" isSmsCode bizType="3" />);
    // The button takes its rule again on a timer of no delay after it is drawn: one set after it has run.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // A bizType without a phone does not satisfy the enabled rule, so the label gets no tap
    // handler. The missing button role is taken as the sign of that.
    expect(screen.getByText('获取验证码').closest('[role="button"]')).toBeNull();
  });

  it('names its border kinds', () => {
    expect(inputBorderTypeText(InputBorderType.UnderlineInputBorder)).toBe('InputBorderType.UnderlineInputBorder');
  });
});

describe('form rows', () => {
  it('PhoneInput shows the grouped number and reports only its digits', async () => {
    const got: string[] = [];
    render(<PhoneInput onChanged={(d) => got.push(d)} />);
    const field = screen.getByLabelText('手机号') as HTMLInputElement;
    // Twelve digits go in and the twelfth is dropped. The remaining 13800000001 is shown in groups
    // of 3, 3, 3 and 2, while onChanged gets it without the spaces.
    await input(field, '138000000019');
    expect(field.value).toBe('138 000 000 01');
    expect(got.at(-1)).toBe('13800000001');
  });

  it('SmsCodeInput takes at most six digits and nothing else; counting shows the seconds without an action', async () => {
    const controller = new TextEditingController();
    let sends = 0;
    const { rerender } = render(<SmsCodeInput controller={controller} countdown={0} onSend={() => sends++} />);
    // The letter goes first, leaving 1234567, and the limit of six then cuts off the 7.
    await input(screen.getByLabelText('验证码'), '12a34567');
    expect(controller.text).toBe('123456');
    await act(async () => fireEvent.click(screen.getByText('获取验证码')));
    rerender(<SmsCodeInput controller={controller} countdown={42} onSend={() => sends++} />);
    // This second tap falls into the countdown and must not reach onSend, so sends stays at the 1
    // from the tap before.
    await act(async () => fireEvent.click(screen.getByText('已发送(42)')));
    expect(sends).toBe(1);
  });

  it('a tap on the row focuses its input', async () => {
    render(<FormRowInput label="昵称" hint="请输入昵称" />);
    // The tap lands on the label text, not on the input, so the focus has to be passed on by the
    // row.
    await act(async () => fireEvent.click(screen.getByText('昵称')));
    expect(document.activeElement).toBe(screen.getByPlaceholderText('请输入昵称'));
  });
});
