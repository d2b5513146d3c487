/*
 * Changes a known pay password in three steps: the current one, the new one and its repetition.
 * The bloc stores the results of the first two panes and moves the step on; confirm compares the
 * repetition and sends the old and new passwords in one request. A refusal wipes both and starts
 * again at step 1. The mismatch text and the success dialog are shared with the recovery page.
 */
import { tr } from '../../../base/i18n/app_i18n';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import type { Result } from '../../../base/utils/result';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import type { SixDigitEntry } from '../../../base/widget/pay_password/six_digit_entry';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { WalletRepository } from '../../../data/repositories/pay/wallet_repository';
import type { WalletChangePayPasswordFields } from '../../../domain/param/pay/pay_params';
import { showDoneDialog } from '../plain_bloc';
import { PayPwdPane } from './pay_pwd_pane';
import { VerifyPayPwdWidget } from './verify_pay_pwd_widget';

export const ModifyPayPwdDeps = {
  change: (p: WalletChangePayPasswordFields): Promise<Result<void>> => WalletRepository.create().changePayPassword(p),
};

/**
 * Functions rather than constants, so tr runs at each use and not once when the module loads.
 */
export const MISMATCH = () => tr('两次密码输入不一致，请重新输入', 'The password is entered inconsistently twice, please re-enter it');
export const PWD_CHANGED = () => tr('支付密码修改成功', 'The payment password is successfully modified');

/** The success dialog of a changed password; its button closes it and the page under it. */
export function showChangedDialog(context: BuildContext): Promise<void> {
  return showDoneDialog(context, PWD_CHANGED());
}

/**
 * oldPwd is set from step 2 on and newPwd from step 3 on; confirm relies on both.
 */
interface _Data {
  step: number;
  oldPwd: string | null;
  newPwd: string | null;
}

export class ModifyPayPwdBloc extends BaseBloc2<_Data> {
  initData(): _Data {
    return { step: 1, oldPwd: null, newPwd: null };
  }

  onVerifyPayPwdOk(p: string): void {
    // Stored as typed: the page passes checkOnServer as false, so a wrong current password comes
    // to light only in the answer to the change request.
    this.mData.oldPwd = p;
    this.mData.step = 2;
    this.notifyDataChanged();
  }

  onModifyPayPwdOk(n: string): void {
    this.mData.newPwd = n;
    this.mData.step = 3;
    this.notifyDataChanged();
  }

  /**
   * The refusal may concern the current password, which was typed two panes earlier, so going back
   * one step would not be enough. Both values are dropped along with the step, and the user types
   * all three entries again.
   */
  onChangePwdFailed(): void {
    this.mData.oldPwd = null;
    this.mData.newPwd = null;
    this.mData.step = 1;
    this.notifyDataChanged();
  }

  /** The confirmation: the server judges the current password together with the change. */
  async confirm(d: string, entry: SixDigitEntry, context: BuildContext | null): Promise<void> {
    const { oldPwd, newPwd } = this.mData;
    if (oldPwd === null || newPwd === null || !context) return;
    // With '135790' stored and '135791' typed, the toast shows, the cells empty and step 3 goes
    // on; oldPwd and newPwd are kept and nothing is sent.
    if (d !== newPwd) {
      ToastUtils.showToast(MISMATCH());
      entry.clear();
      return;
    }
    const r = await ModifyPayPwdDeps.change({ oldPwd, newPwd: d });
    // Checked after the wait because the page can be left meanwhile; the dialog and the toast need
    // it still in place.
    if (!context.mounted) return;
    if (r.ok) return showChangedDialog(context);
    ToastUtils.showToast(r.msg);
    // The entry is emptied first, as the next call replaces this pane with the one of step 1.
    entry.clear();
    this.onChangePwdFailed();
  }

  /**
   * Both passwords are dropped before the base class disposes, however far the steps had got.
   */
  override async dispose(): Promise<void> {
    this.mData.oldPwd = null;
    this.mData.newPwd = null;
    await super.dispose();
  }
}

class _State extends QvState {
  readonly bloc = this.own(new ModifyPayPwdBloc());
}

/** Route "ModifyPayPwdPage": the current password, the new one, the new one again, then one change request. */
export function ModifyPayPwdPage() {
  const state = useQvState(() => new _State());
  const bloc = state.bloc;
  const d = useBloc(bloc) ?? bloc.mData;
  // Each step is a new pane with empty cells; the column lets step 1's embedded page fill the height as the others do.
  const body =
    d.step === 1 ? (
      <VerifyPayPwdWidget key="s1" showAppBar={false} checkOnServer={false} onFinish={(p) => bloc.onVerifyPayPwdOk(p)} />
    ) : d.step === 2 ? (
      <PayPwdPane key="s2" prompt={tr('请设置新的支付密码，用于支付验证', 'Please set a new payment password for payment verification')} onComplete={(n) => bloc.onModifyPayPwdOk(n)} />
    ) : d.step === 3 ? (
      <PayPwdPane key="s3" prompt={tr('请再次输入新密码以确认', 'Please enter the new password again to confirm')} onComplete={(x, e, c) => bloc.confirm(x, e, c)} />
    ) : null;
  return <QvScaffold backgroundColor="#ffffff" appBar={<QvAppBar title={tr('修改支付密码', 'Change the payment password')} />} body={<div data-modify-step={d.step} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{body}</div>} />;
}
