/*
 * Sets the first pay password and opens the wallet with it. The first page passes its digits and
 * the form data on to the second, which compares the repetition, checks the name and ID card, and
 * sends one opening request. Success ends on the wallet page with the form removed from the stack;
 * incomplete data or a refusal leads back to the form. All state travels in the route arguments,
 * so the two pages share no object of their own.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import type { Result } from '../../../base/utils/result';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { Button1Dialog } from '../../../base/widget/button1_dialog';
import type { SixDigitEntry } from '../../../base/widget/pay_password/six_digit_entry';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { WalletRepository } from '../../../data/repositories/pay/wallet_repository';
import type { WalletInfoEntity } from '../../../domain/entity/pay/pay_entities';
import type { WalletOpenFields } from '../../../domain/param/pay/pay_params';
import { PayPwdPane, type PaneCompletion } from './pay_pwd_pane';

export const SetupPayPwdDeps = {
  open: (p: WalletOpenFields): Promise<Result<WalletInfoEntity>> => WalletRepository.create().open(p),
};

/** The route argument as a string-keyed map; an empty map when there is none or it is not one. */
export function routeArgsOf(context: BuildContext | null): Record<string, unknown> {
  const a = context?.route?.settings.arguments;
  // typeof null is 'object' as well, hence the separate null test; a string, an array or undefined
  // gives an empty map, and lookups on it yield undefined.
  return a !== null && typeof a === 'object' && !Array.isArray(a) ? (a as Record<string, unknown>) : {};
}

/**
 * '' and 5 both become null, while ' ' stays ' ', in line with the form, where a blank counts as
 * input.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function setupComplete(d: string, _e: SixDigitEntry, context: BuildContext | null): void {
  const open = context?.route?.settings.arguments;
  // Replaces the first page, so the stack becomes the form with the confirmation right above it,
  // and going back does not return to the first entry. The form's argument is nested unchanged
  // under open.
  void context?.navigator.pushReplacementNamed('SetupPayPwdAgainPage', { arguments: { pwd: d, open } });
}

/**
 * The methods call each other through SetupAgain, not this, because _finishInput is handed to the
 * pane as a bare function and would lose its receiver.
 */
export const SetupAgain = {
  async _finishInput(d: string, entry: SixDigitEntry, context: BuildContext | null): Promise<void> {
    if (!context) return;
    const args = routeArgsOf(context);
    // A missing pwd is undefined and never equals the typed string, so it ends here as a mismatch
    // too.
    if (d !== args['pwd']) {
      ToastUtils.showToast(tr('两次密码输入不一致，请重新输入', 'The password is entered inconsistently twice, please re-enter it'));
      entry.clear();
      return;
    }
    const open = args['open'];
    // Anything that is not an object becomes an empty map, so a missing form argument falls into
    // the incomplete-details branch below instead of throwing.
    const o = open !== null && typeof open === 'object' ? (open as Record<string, unknown>) : {};
    const name = text(o['name']);
    const idCard = text(o['idCard']);
    if (name === null || idCard === null) {
      ToastUtils.showToast(tr('钱包开户信息不完整', 'The wallet opening details are incomplete'));
      return SetupAgain._backToOpenPage(context);
    }
    const r = await SetupPayPwdDeps.open({ realName: name, idCard, payPwd: d });
    // The page can be left during the request; without this check the steps below would act on
    // whatever page is then on top.
    if (!context.mounted) return;
    if (!r.ok) {
      // Uses || rather than ??, so an empty server message also falls back to the local text.
      ToastUtils.showToast(r.msg || tr('钱包开户失败', 'Could not open the wallet'));
      return SetupAgain._backToOpenPage(context);
    }
    // Taken before the dialog opens, so the button handler works on this page's own route and
    // navigator.
    const nav = context.navigator;
    const page = context.route;
    await Button1Dialog.show(context, tr('支付密码设置成功', 'The payment password is set successfully'), {
      positivePressed: (close) => {
        close();
        // This page and the opening form leave; the wallet home comes right above what opened the wallet.
        const form = [...nav.routesInStack].reverse().find((r) => r.settings.name === 'OpenWalletPage');
        // The routes are removed one by one by reference, so pages beneath the form stay: Home,
        // OpenWallet, Again becomes Home, then Home, Wallet.
        if (page) nav.removeRoute(page);
        if (form) nav.removeRoute(form);
        void nav.pushNamed('WalletPage');
      },
    });
  },

  _backToOpenPage(context: BuildContext): void {
    const nav = context.navigator;
    // The form is looked for first, because popUntil with no match would have nothing to stop at;
    // without a form only this page is popped.
    if (nav.routesInStack.some((r) => r.settings.name === 'OpenWalletPage')) nav.popUntil((r) => r.settings.name === 'OpenWalletPage');
    else nav.pop();
  }
}

function PanePage({ prompt, onComplete }: { prompt: string; onComplete: PaneCompletion }) {
  return <QvScaffold backgroundColor="#ffffff" appBar={<QvAppBar title={tr('设置支付密码', 'Setup payment password')} />} body={<PayPwdPane prompt={prompt} onComplete={onComplete} />} />;
}

/** Route "SetupPayPwdPage" (argument: the opening form's name and ID card): the first entry of the new pay password. */
export function SetupPayPwdPage() {
  return <PanePage prompt={tr('请设置支付密码，用于支付验证', 'Please setup payment password for payment verification')} onComplete={setupComplete} />;
}

/** Route "SetupPayPwdAgainPage" (argument: {pwd, open}): the confirmation, then the wallet is opened. */
export function SetupPayPwdAgainPage() {
  return <PanePage prompt={tr('请再次输入支付密码确认', 'Please enter the payment password again to confirm')} onComplete={SetupAgain._finishInput} />;
}
