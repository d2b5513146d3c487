import type { BuildContext } from '../../base/page/build_context';
import { PayPasswordDialog } from '../../base/widget/pay_password/pay_password_dialog';
import { WalletRepository } from '../../data/repositories/pay/wallet_repository';
import { BIZ_TYPE_FANCY_NUMBER_BUY, WalletPayOrderParam } from '../../domain/param/pay/wallet_pay_order_param';

export const FancyNumberPayDialog = {
  /** Pays a special-number order from the balance; `amount` is the line the dialog shows. True once paid. */
  show(context: BuildContext | null, orderNo: string, amount: string, bizType: number = BIZ_TYPE_FANCY_NUMBER_BUY): Promise<boolean> {
    return PayPasswordDialog.show(context, (digits) => WalletRepository.create().payOrder(new WalletPayOrderParam({ bizType, bizNo: orderNo, payPwd: digits })), { amount });
  },
};
