import { MsgType, type SessionMsg } from '../../../base/model/session_msg';
import { OwnSends } from '../../../base/model/utils/own_sends';
import { WalletRedPacketMessage } from '../../../base/model/wallet_red_packet_message';
import { WalletTransferMessage } from '../../../base/model/wallet_transfer_message';
import type { BuildContext } from '../../../base/page/build_context';
import { PayPasswordDialog } from '../../../base/widget/pay_password/pay_password_dialog';
import { WalletRepository } from '../../../data/repositories/pay/wallet_repository';
import { BIZ_TYPE_COLLECTION_CODE, BIZ_TYPE_RED_PACKET, BIZ_TYPE_TRANSFER, WalletPayOrderParam } from '../../../domain/param/pay/wallet_pay_order_param';

/**
 * Pays a created order from the balance; the digits go only into the request. True once paid.
 * A paid red packet or transfer comes into its chat as the server's message: `echo` knows it.
 */
function payStep(context: BuildContext | null, bizType: number, bizNo: string, amount?: string, echo?: (m: SessionMsg) => boolean): Promise<boolean> {
  return PayPasswordDialog.show(
    context,
    async (digits) => {
      // Before the request: the message may come in before the answer does.
      const forget = echo ? OwnSends.expect(echo) : null;
      const r = await WalletRepository.create().payOrder(new WalletPayOrderParam({ bizType, bizNo, payPwd: digits }));
      if (!r.ok) forget?.();
      return r;
    },
    { amount },
  );
}

export const TransferPayDialog = {
  show: (context: BuildContext | null, transferNo: string): Promise<boolean> =>
    payStep(context, BIZ_TYPE_TRANSFER, transferNo, undefined, (m) => m.msgType === MsgType.walletTransfer && m.msgObj instanceof WalletTransferMessage && m.msgObj.no === transferNo),
};

export const RedPacketPayDialog = {
  show: (context: BuildContext | null, packetNo: string): Promise<boolean> =>
    payStep(context, BIZ_TYPE_RED_PACKET, packetNo, undefined, (m) => m.msgType === MsgType.walletRedPacket && m.msgObj instanceof WalletRedPacketMessage && m.msgObj.no === packetNo),
};

/** `amount` is the text the dialog shows: the server's amount of the code, never one the payer typed. */
export const CollectionPayDialog = {
  show: (context: BuildContext | null, token: string, amount: string): Promise<boolean> => payStep(context, BIZ_TYPE_COLLECTION_CODE, token, amount),
};
