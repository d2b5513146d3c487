/*
 * Creates orders for a new fancy number and for renewing one. Both methods build a small query of
 * text ids, send it through sendJson and read the answer into the same model, so a caller can
 * treat the two results alike.
 */
import { FANCY_NUMBER_API } from '../../../base/http/request/fancy_number/fancy_number_api';
import { DioServer, sendJson } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import type { FancyNumberOrderCreateParam, FancyNumberRenewOrderCreateParam } from '../../../domain/param/pay/fancy_number_order_params';
import { FancyNumberOrderCreateRemoteModel } from '../../models/pay/fancy_number_order_remote_model';

// The server creates these orders by GET; the answer cache leaves both out and nothing retries them.

export interface IFancyNumberOrderRemoteDataSource {
  createOrder(param: FancyNumberOrderCreateParam): Promise<Result<FancyNumberOrderCreateRemoteModel>>;
  createRenewOrder(param: FancyNumberRenewOrderCreateParam): Promise<Result<FancyNumberOrderCreateRemoteModel>>;
}

export class FancyNumberOrderRemoteDataSourceImpl implements IFancyNumberOrderRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async createOrder(param: FancyNumberOrderCreateParam): Promise<Result<FancyNumberOrderCreateRemoteModel>> {
    // Ids are turned into text before sending: a packageId of 12 goes out as "12".
    const q = { prettyNumberId: String(param.prettyNumberId), packageId: String(param.packageId) };
    return Result.ok(await sendJson(this.server, FANCY_NUMBER_API.createOrder, q), (m) => FancyNumberOrderCreateRemoteModel.fromJson(m));
  }

  async createRenewOrder(param: FancyNumberRenewOrderCreateParam): Promise<Result<FancyNumberOrderCreateRemoteModel>> {
    // A renewal names an existing order by orderId where a new order names the number by
    // prettyNumberId; mixing up the two keys would send the wrong kind of id.
    const q = { orderId: String(param.orderId), packageId: String(param.packageId) };
    return Result.ok(await sendJson(this.server, FANCY_NUMBER_API.createRenewOrder, q), (m) => FancyNumberOrderCreateRemoteModel.fromJson(m));
  }
}
