/*
 * Checks how the second password page ends when the wallet cannot be opened: with incomplete form
 * data, and with a refusal by the server. A fake context supplies the route argument and a
 * navigator over a plain array of page names. Each case calls _finishInput directly with the
 * matching password, then looks at the toasts, the request and the pages left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../../../base/page/build_context';
import { Result } from '../../../base/utils/result';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { SixDigitEntry } from '../../../base/widget/pay_password/six_digit_entry';
import { SetupAgain, SetupPayPwdDeps } from './setup_pay_pwd_pages';

/** A second set-up page above the opening form, with `open` as what the first page was given. */
function onSecondPage(open: unknown) {
  const stack = ['HomePage', 'OpenWalletPage', 'SetupPayPwdAgainPage'];
  const route = (name: string) => ({ settings: { name } });
  const context = {
    mounted: true,
    route: { settings: { name: 'SetupPayPwdAgainPage', arguments: { pwd: '246802', open } } },
    navigator: {
      // Built from the array at each read, so it reflects earlier pops.
      get routesInStack() {
        return stack.map(route);
      },
      popUntil: (p: (r: { settings: { name: string } }) => boolean) => {
        // Pops from the top until the predicate matches, but keeps the last page even when nothing
        // does.
        while (stack.length > 1 && !p(route(stack.at(-1)!))) stack.pop();
      },
      pop: () => stack.pop(),
    },
  } as unknown as BuildContext;
  // The array itself is returned, so the assertions see what the navigator removed.
  return { context, stack };
}

describe('the pay-password confirmation', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each row fails at a different point: no value at all, an empty string, a missing key, and a
  // string where an object is expected. All must end in the same toast.
  it.each([
    ['no opening form data', undefined],
    ['an empty name', { name: '', idCard: '11010119900101123X' }],
    ['no ID card', { name: '王文' }],
    ['not a map', 'open'],
  ])('%s: says so and goes back to the opening form without a request', async (_what, open) => {
    const toasts: string[] = [];
    vi.spyOn(ToastUtils, 'showToast').mockImplementation((t) => void toasts.push(t ?? ''));
    const opened = vi.spyOn(SetupPayPwdDeps, 'open');
    const { context, stack } = onSecondPage(open);
    // The digits equal the pwd in the route argument, so the mismatch branch is passed and the
    // form data is what gets judged.
    await SetupAgain._finishInput('246802', new SixDigitEntry(() => {}), context);
    expect(opened).not.toHaveBeenCalled();
    expect(toasts).toEqual(['钱包开户信息不完整']);
    expect(stack).toEqual(['HomePage', 'OpenWalletPage']);
  });

  it('a refused opening toasts the server, or its own text, and goes back to the form', async () => {
    const toasts: string[] = [];
    vi.spyOn(ToastUtils, 'showToast').mockImplementation((t) => void toasts.push(t ?? ''));
    // Two refusals in a row: the first has a message to be shown as it is, the second an empty
    // one, which must give way to the page's own text.
    const opened = vi.spyOn(SetupPayPwdDeps, 'open').mockResolvedValueOnce(Result.errorMsg('请填写实名信息')).mockResolvedValueOnce(Result.errorMsg(''));
    for (let i = 0; i < 2; i++) {
      // A fresh stack for each pass, because the first pass pops the page.
      const { context, stack } = onSecondPage({ name: ' ', idCard: 'x' });
      await SetupAgain._finishInput('246802', new SixDigitEntry(() => {}), context);
      expect(stack).toEqual(['HomePage', 'OpenWalletPage']);
    }
    // A blank name is handed on as it was typed.
    expect(opened).toHaveBeenCalledWith({ realName: ' ', idCard: 'x', payPwd: '246802' });
    expect(toasts).toEqual(['请填写实名信息', '钱包开户失败']);
  });
});
