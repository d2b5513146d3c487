/*
 * Creates, queries and closes recharge orders on the pay endpoints. Creating sends the channel,
 * amount and mode, while querying and closing identify the order by its orderNo. The first two
 * read a model from the answer, and closing reports just the status.
 */
import { PAY_API } from '../../../base/http/request/pay/pay_api';
import { DioServer, sendJson } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import type { PayCreateParam, PayOrderNoParam } from '../../../domain/param/pay/pay_params';
import { PayCreateRemoteModel, PayQueryRemoteModel } from '../../models/pay/pay_remote_models';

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
    // bizType comes from the constant and not from p, so no caller can change it here.
    const form = { channel: p.channel, amount: p.amount, bizType: BIZ_TYPE_RECHARGE, mode: p.mode };
    return Result.ok(await sendJson(this.server, PAY_API.payCreate, form), (j) => PayCreateRemoteModel.fromJson(j));
  }

  async query(p: PayOrderNoParam): Promise<Result<PayQueryRemoteModel>> {
    return Result.ok(await sendJson(this.server, PAY_API.payQuery, { orderNo: p.orderNo }), (j) => PayQueryRemoteModel.fromJson(j));
  }

  async close(p: PayOrderNoParam): Promise<Result<void>> {
    // Result.error carries the envelope's own ok, msg and code, so a successful close still reads
    // as ok.
    return Result.error(await sendJson(this.server, PAY_API.payClose, { orderNo: p.orderNo }));
  }
}
