import type { BuildContext } from '../../../base/page/build_context';
import { PayPasswordDialog } from '../../../base/widget/pay_password/pay_password_dialog';
import { WalletRepository } from '../../../data/repositories/pay/wallet_repository';
import { BIZ_TYPE_COLLECTION_CODE, BIZ_TYPE_RED_PACKET, BIZ_TYPE_TRANSFER, WalletPayOrderParam } from '../../../domain/param/pay/wallet_pay_order_param';

/** Pays a created order from the balance; the digits go only into the request. True once paid. */
function payStep(context: BuildContext | null, bizType: number, bizNo: string, amount?: string): Promise<boolean> {
  return PayPasswordDialog.show(context, (digits) => WalletRepository.create().payOrder(new WalletPayOrderParam({ bizType, bizNo, payPwd: digits })), { amount });
}

export const TransferPayDialog = {
  show: (context: BuildContext | null, transferNo: string): Promise<boolean> => payStep(context, BIZ_TYPE_TRANSFER, transferNo),
};

export const RedPacketPayDialog = {
  show: (context: BuildContext | null, packetNo: string): Promise<boolean> => payStep(context, BIZ_TYPE_RED_PACKET, packetNo),
};

/** `amount` is the text the dialog shows: the server's amount of the code, never one the payer typed. */
export const CollectionPayDialog = {
  show: (context: BuildContext | null, token: string, amount: string): Promise<boolean> => payStep(context, BIZ_TYPE_COLLECTION_CODE, token, amount),
};
