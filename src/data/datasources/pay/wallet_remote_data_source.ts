import { DioServer } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import type { WalletPayOrderParam } from '../../../domain/param/pay/wallet_pay_order_param';

export const PATH_WALLET_PAY_ORDER = '/mynuv/wallet/pay/order.nuv_x';

export interface IWalletRemoteDataSource {
  payOrder(p: WalletPayOrderParam): Promise<Result<void>>;
}

export class WalletRemoteDataSourceImpl implements IWalletRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  /** The envelope's ok, msg and code; nothing is cached or retried. */
  async payOrder(p: WalletPayOrderParam): Promise<Result<void>> {
    const env = await this.server.postJson(PATH_WALLET_PAY_ORDER, { bizType: p.bizType, bizNo: p.bizNo, payPwd: p.payPwd, amount: p.amount ?? null });
    return Result.error<void>(env);
  }
}
