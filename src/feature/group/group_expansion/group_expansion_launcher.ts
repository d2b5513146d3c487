import type { BuildContext } from '../../../base/page/build_context';
import { PayPasswordDialog } from '../../../base/widget/pay_password/pay_password_dialog';
import { WalletRepository } from '../../../data/repositories/pay/wallet_repository';
import { GroupExpansionDialog } from './group_expansion_dialog';

/** Business type of a group expansion order. */
export const BIZ_TYPE_GROUP_EXPANSION = 14;

export const GroupExpansionLauncher = {
  /**
   * The tier dialog, then the pay password for its order; true once paid. A dialog left without
   * paying leaves the order unpaid on the server (a new attempt makes a new order).
   */
  async open(context: BuildContext | null, memberCount: number | null, limit: number | null, groupId: string, mounted: () => boolean): Promise<boolean> {
    const order = await GroupExpansionDialog.show(context, memberCount, limit, groupId);
    if (!order || !mounted()) return false;
    // The digits go straight into the pay request and are kept nowhere else.
    return PayPasswordDialog.show(context, (payPwd) => WalletRepository.create().payOrder({ bizType: BIZ_TYPE_GROUP_EXPANSION, bizNo: order.orderNo, payPwd }), { amount: order.amountText });
  },
};
