/*
 * Draws two wallet pages: the account details and the security settings. The first has a bloc that
 * requests the details when it starts, copies them into its data and notifies the page; on failure
 * the rows keep their values and a toast appears. The second requests nothing and only pushes the
 * route of the tapped row.
 */
import { PlainBloc } from '../plain_bloc';
import { soon } from '../../../base/page/subscriptions';
import { tr } from '../../../base/i18n/app_i18n';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import type { Result } from '../../../base/utils/result';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { QvImage } from '../../../base/widget/qv_image';
import { WalletRepository } from '../../../data/repositories/pay/wallet_repository';
import type { WalletRealInfoEntity } from '../../../domain/entity/pay/pay_entities';
import { CommonGradientScaffold, ListTitleCard, ListTitleValue } from '../../../presentation/widgets/commont/presentation_kit';

export const WalletAccountDeps = {
  getRealInfo: (): Promise<Result<WalletRealInfoEntity>> => WalletRepository.create().getRealInfo(),
};

interface _AccountData {
  realName: string | null;
  idCard: string | null;
  mobile: string | null;
}

export class WalletAccountBloc extends BaseBloc2<_AccountData> {
  initData(): _AccountData {
    // Null stands for both not loaded yet and not supplied; the page draws either as a blank
    // value.
    return { realName: null, idCard: null, mobile: null };
  }

  override start(): void {
    super.start();
    this.subscriptions.push(soon(() => void this.load()));
  }

  /**
   * A successful answer without data takes the failure path as well. The toast prefers the
   * server's message, and because of || an empty message gives way to the local text.
   */
  async load(): Promise<void> {
    const r = await WalletAccountDeps.getRealInfo();
    // The page may close while the request is out; then neither the data changes nor a toast
    // appears.
    if (this.isClosed) return;
    if (r.ok && r.data) {
      // The data object is changed in place, so the page learns of it only through
      // notifyDataChanged, called once after all three fields are set.
      this.mData.realName = r.data.realName ?? null;
      this.mData.idCard = r.data.idCard ?? null;
      this.mData.mobile = r.data.mobile ?? null;
      this.notifyDataChanged();
    } else ToastUtils.showToast(r.msg || tr('实名信息获取失败', 'Could not read your real-name details'));
  }
}

class _AccountState extends QvState {
  readonly bloc = this.own(new WalletAccountBloc());
}

/** Route "WalletAccountPage": the real name, ID card and phone the wallet was opened with. */
export function WalletAccountPage() {
  const state = useQvState(() => new _AccountState());
  // Covers the time when the hook has no value yet: the bloc's own data then gives blank rows.
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  // Null becomes an empty string, so the row and its title stay in place.
  const row = (title: string, value: string | null) => ({ title, trailing: <ListTitleValue text={value ?? ''} color="#999999" textAlign="right" />, showDivider: true });
  return (
    <CommonGradientScaffold
      appBar={<QvAppBar title={tr('账户信息', 'Account Information')} />}
      padding={{ left: 15, right: 15, top: 10 }}
      body={
        <div data-wallet-account="">
          <ListTitleCard items={[row(tr('姓名', 'Name'), d.realName), row(tr('身份证', 'Identity card'), d.idCard), row(tr('手机号', 'Phone number'), d.mobile)]} />
        </div>
      }
    />
  );
}

class _SafeState extends QvState {
  readonly bloc = this.own(new PlainBloc());
}

/** Route "WalletSafeSettingPage": changing or recovering the pay password. */
export function WalletSafeSettingPage() {
  const state = useQvState(() => new _SafeState());
  const arrow = <QvImage assetName="assets/image/androidutils_ic_forward.png" width={20} height={20} />;
  // Returns the tap handler instead of navigating at once. The context is looked up at the tap,
  // and without one the tap does nothing.
  const push = (name: string) => () => void state.context?.navigator.pushNamed(name);
  return (
    <CommonGradientScaffold
      appBar={<QvAppBar title={tr('安全设置', 'Security settings')} />}
      padding={{ left: 15, right: 15, top: 10 }}
      body={
        <div data-wallet-safe="">
          <ListTitleCard
            items={[
              { title: tr('修改支付密码', 'Change the payment password'), trailing: arrow, onTap: push('ModifyPayPwdPage'), showDivider: true },
              { title: tr('忘记支付密码', 'Forgot payment password'), trailing: arrow, onTap: push('FindPayPwdPage') },
            ]}
          />
        </div>
      }
    />
  );
}
