/*
 * Creates transfers, reads their details, and accepts or turns them down. After creation, a
 * transfer is addressed by its transferNo alone. Creating and detail read a model from the answer,
 * while receive and reject report just the status.
 */
import { PAY_API } from '../../../base/http/request/pay/pay_api';
import { DioServer, sendJson } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import type { TransferCreateFields, TransferNoParam } from '../../../domain/param/pay/pay_params';
import { TransferCreateResultRemoteModel, TransferDetailRemoteModel } from '../../models/pay/pay_remote_models';

export interface ITransferRemoteDataSource {
  create(p: TransferCreateFields): Promise<Result<TransferCreateResultRemoteModel>>;
  detail(p: TransferNoParam): Promise<Result<TransferDetailRemoteModel>>;
  receive(p: TransferNoParam): Promise<Result<void>>;
  reject(p: TransferNoParam): Promise<Result<void>>;
}

export class TransferRemoteDataSourceImpl implements ITransferRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async create(p: TransferCreateFields): Promise<Result<TransferCreateResultRemoteModel>> {
    // remark and groupId may be undefined and then go as null, so the form keeps its five keys.
    // The other three are passed on without a fallback.
    const form = { toUid: p.toUid, amount: p.amount, remark: p.remark ?? null, chatType: p.chatType, groupId: p.groupId ?? null };
    return Result.ok(await sendJson(this.server, PAY_API.transferCreate, form), (j) => TransferCreateResultRemoteModel.fromJson(j));
  }

  async detail(p: TransferNoParam): Promise<Result<TransferDetailRemoteModel>> {
    return Result.ok(await sendJson(this.server, PAY_API.transferDetail, { transferNo: p.transferNo }), (j) => TransferDetailRemoteModel.fromJson(j));
  }

  async receive(p: TransferNoParam): Promise<Result<void>> {
    // No model is read: Result.error takes ok, msg and code from the envelope, and ok stays true
    // when the server accepted the call.
    return Result.error(await sendJson(this.server, PAY_API.transferReceive, { transferNo: p.transferNo }));
  }

  async reject(p: TransferNoParam): Promise<Result<void>> {
    // The form is the same as in receive; the endpoint alone tells the two answers apart.
    return Result.error(await sendJson(this.server, PAY_API.transferReject, { transferNo: p.transferNo }));
  }
}
