import { DioServer } from '../../../base/server/dio_server';
import type { Result } from '../../../base/utils/result';
import type { WalletPayOrderParam } from '../../../domain/param/pay/wallet_pay_order_param';
import { WalletRemoteDataSourceImpl, type IWalletRemoteDataSource } from '../../datasources/pay/wallet_remote_data_source';

export interface IWalletRepository {
  payOrder(p: WalletPayOrderParam): Promise<Result<void>>;
}

/** Payments from the wallet balance. */
export class WalletRepository implements IWalletRepository {
  constructor(private readonly remote: IWalletRemoteDataSource) {}

  static create(): WalletRepository {
    return new WalletRepository(new WalletRemoteDataSourceImpl(DioServer.instance));
  }

  payOrder(p: WalletPayOrderParam): Promise<Result<void>> {
    return this.remote.payOrder(p);
  }
}
