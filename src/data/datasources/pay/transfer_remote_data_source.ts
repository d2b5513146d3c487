import { DioServer } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import type { TransferCreateFields, TransferNoParam } from '../../../domain/param/pay/pay_params';
import { TransferCreateResultRemoteModel, TransferDetailRemoteModel } from '../../models/pay/pay_remote_models';

export const PATH_TRANSFER_CREATE = '/mynuv/transfer/create.nuv_x';
export const PATH_TRANSFER_DETAIL = '/mynuv/transfer/detail.nuv_x';
export const PATH_TRANSFER_RECEIVE = '/mynuv/transfer/receive.nuv_x';
export const PATH_TRANSFER_REJECT = '/mynuv/transfer/reject.nuv_x';

export interface ITransferRemoteDataSource {
  create(p: TransferCreateFields): Promise<Result<TransferCreateResultRemoteModel>>;
  detail(p: TransferNoParam): Promise<Result<TransferDetailRemoteModel>>;
  receive(p: TransferNoParam): Promise<Result<void>>;
  reject(p: TransferNoParam): Promise<Result<void>>;
}

export class TransferRemoteDataSourceImpl implements ITransferRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async create(p: TransferCreateFields): Promise<Result<TransferCreateResultRemoteModel>> {
    const form = { toUid: p.toUid, amount: p.amount, remark: p.remark ?? null, chatType: p.chatType, groupId: p.groupId ?? null };
    return Result.ok(await this.server.postJson(PATH_TRANSFER_CREATE, form), (j) => TransferCreateResultRemoteModel.fromJson(j));
  }

  async detail(p: TransferNoParam): Promise<Result<TransferDetailRemoteModel>> {
    return Result.ok(await this.server.postJson(PATH_TRANSFER_DETAIL, { transferNo: p.transferNo }), (j) => TransferDetailRemoteModel.fromJson(j));
  }

  async receive(p: TransferNoParam): Promise<Result<void>> {
    return Result.error(await this.server.postJson(PATH_TRANSFER_RECEIVE, { transferNo: p.transferNo }));
  }

  async reject(p: TransferNoParam): Promise<Result<void>> {
    return Result.error(await this.server.postJson(PATH_TRANSFER_REJECT, { transferNo: p.transferNo }));
  }
}
