import { DioServer } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import type { FancyNumberOrderCreateParam, FancyNumberRenewOrderCreateParam } from '../../../domain/param/pay/fancy_number_order_params';
import { FancyNumberOrderCreateRemoteModel } from '../../models/pay/fancy_number_order_remote_model';

// The server creates these orders by GET; the answer cache leaves both out and nothing retries them.
export const FANCY_CREATE_ORDER_PATH = '/mynuv/fancyNumber/prettyNumber/createOrder.nuv_x';
export const FANCY_CREATE_RENEW_ORDER_PATH = '/mynuv/fancyNumber/prettyNumber/createRenewOrder.nuv_x';

export interface IFancyNumberOrderRemoteDataSource {
  createOrder(param: FancyNumberOrderCreateParam): Promise<Result<FancyNumberOrderCreateRemoteModel>>;
  createRenewOrder(param: FancyNumberRenewOrderCreateParam): Promise<Result<FancyNumberOrderCreateRemoteModel>>;
}

export class FancyNumberOrderRemoteDataSourceImpl implements IFancyNumberOrderRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async createOrder(param: FancyNumberOrderCreateParam): Promise<Result<FancyNumberOrderCreateRemoteModel>> {
    const q = { prettyNumberId: String(param.prettyNumberId), packageId: String(param.packageId) };
    return Result.ok(await this.server.getJson(FANCY_CREATE_ORDER_PATH, q), (m) => FancyNumberOrderCreateRemoteModel.fromJson(m));
  }

  async createRenewOrder(param: FancyNumberRenewOrderCreateParam): Promise<Result<FancyNumberOrderCreateRemoteModel>> {
    const q = { orderId: String(param.orderId), packageId: String(param.packageId) };
    return Result.ok(await this.server.getJson(FANCY_CREATE_RENEW_ORDER_PATH, q), (m) => FancyNumberOrderCreateRemoteModel.fromJson(m));
  }
}
