import { DioServer } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import type { PayCreateParam, PayOrderNoParam } from '../../../domain/param/pay/pay_params';
import { PayCreateRemoteModel, PayQueryRemoteModel } from '../../models/pay/pay_remote_models';

export const PATH_PAY_CREATE = '/mynuv/pay/create.nuv_x';
export const PATH_PAY_QUERY = '/mynuv/pay/query.nuv_x';
export const PATH_PAY_CLOSE = '/mynuv/pay/close.nuv_x';

/** A recharge order's business type, whatever the caller set. */
const BIZ_TYPE_RECHARGE = 1;

export interface IPayRemoteDataSource {
  create(p: PayCreateParam): Promise<Result<PayCreateRemoteModel>>;
  query(p: PayOrderNoParam): Promise<Result<PayQueryRemoteModel>>;
  close(p: PayOrderNoParam): Promise<Result<void>>;
}

export class PayRemoteDataSourceImpl implements IPayRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async create(p: PayCreateParam): Promise<Result<PayCreateRemoteModel>> {
    const form = { channel: p.channel, amount: p.amount, bizType: BIZ_TYPE_RECHARGE, mode: p.mode };
    return Result.ok(await this.server.postJson(PATH_PAY_CREATE, form), (j) => PayCreateRemoteModel.fromJson(j));
  }

  async query(p: PayOrderNoParam): Promise<Result<PayQueryRemoteModel>> {
    return Result.ok(await this.server.postJson(PATH_PAY_QUERY, { orderNo: p.orderNo }), (j) => PayQueryRemoteModel.fromJson(j));
  }

  async close(p: PayOrderNoParam): Promise<Result<void>> {
    return Result.error(await this.server.postJson(PATH_PAY_CLOSE, { orderNo: p.orderNo }));
  }
}
