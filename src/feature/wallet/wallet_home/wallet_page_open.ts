import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { ToastUtils } from '../../../base/utils/toast_utils';
import type { Result } from '../../../base/utils/result';
import { WalletRepository } from '../../../data/repositories/pay/wallet_repository';
import type { WalletInfoEntity } from '../../../domain/entity/pay/pay_entities';

/** A second tap while the status is fetched is ignored for at most this long. */
export const WALLET_OPEN_GUARD_MS = 8_000;

export const WalletPageDeps = {
  getInfo: (): Promise<Result<WalletInfoEntity>> => WalletRepository.create().getInfo(),
};

let opening = false;
let generation = 0;

/** The one entry to the wallet: an opened wallet shows its home, an unopened one the opening form. */
export const WalletPage = {
  async open(context: BuildContext): Promise<void> {
    if (opening) return;
    opening = true;
    const g = ++generation;
    let timedOut = false;
    const timer = setTimeout(() => {
      if (generation === g) {
        timedOut = true;
        opening = false;
      }
    }, WALLET_OPEN_GUARD_MS);
    const finish = () => {
      clearTimeout(timer);
      if (generation === g) opening = false;
    };
    let r: Result<WalletInfoEntity>;
    try {
      r = await WalletPageDeps.getInfo();
    } catch (e) {
      finish();
      throw e;
    }
    try {
      if (timedOut || generation !== g || !context.mounted) return;
      if (!r.ok || !r.data) {
        ToastUtils.showToast(r.msg || tr('钱包状态获取失败', 'Could not read the wallet state'));
        return;
      }
      if (r.data.opened) WalletPage._open(context);
      else void context.navigator.pushNamed('OpenWalletPage');
    } finally {
      finish();
    }
  },

  _open(context: BuildContext): void {
    void context.navigator.pushNamed('WalletPage');
  },

  /** For tests: forget an attempt in flight. */
  resetGuard(): void {
    opening = false;
    generation++;
  },
};
