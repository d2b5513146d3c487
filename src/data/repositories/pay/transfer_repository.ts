/*
 * Creates, reads and settles transfers through the remote data source. Creating and reading return
 * data, so their answers pass through a mapper into an entity. Accepting and rejecting return none
 * and are handed back untouched. No order state is held here, so a caller that wants the status
 * after settling has to read the detail again.
 */
import { DioServer } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import { TransferCreateResultEntity, TransferDetailEntity } from '../../../domain/entity/pay/pay_entities';
import { copyRecord } from '../../../domain/entity/pay/pay_fields';
import type { TransferCreateFields, TransferNoParam } from '../../../domain/param/pay/pay_params';
import { TransferRemoteDataSourceImpl, type ITransferRemoteDataSource } from '../../datasources/pay/transfer_remote_data_source';
import type { TransferCreateResultRemoteModel, TransferDetailRemoteModel } from '../../models/pay/pay_remote_models';

/**
 * Both copies are flat: the target class given to copyRecord decides which entity comes out.
 */
export const TransferMapper = {
  detailFromRemote: (r: TransferDetailRemoteModel): TransferDetailEntity => copyRecord(TransferDetailEntity, r),
  createResult: (r: TransferCreateResultRemoteModel): TransferCreateResultEntity => copyRecord(TransferCreateResultEntity, r),
};

export interface ITransferRepository {
  create(p: TransferCreateFields): Promise<Result<TransferCreateResultEntity>>;
  detail(p: TransferNoParam): Promise<Result<TransferDetailEntity>>;
  receive(p: TransferNoParam): Promise<Result<void>>;
  reject(p: TransferNoParam): Promise<Result<void>>;
}

/** Transfers on the API server: create an order, read one, and its payee accepts or returns it. */
export class TransferRepository implements ITransferRepository {
  constructor(private readonly remote: ITransferRemoteDataSource) {}

  static create(): TransferRepository {
    return new TransferRepository(new TransferRemoteDataSourceImpl(DioServer.instance));
  }

  /**
   * The result entity describes the creation only; the transfer's full record comes from detail.
   */
  async create(p: TransferCreateFields): Promise<Result<TransferCreateResultEntity>> {
    return Result.mapped(await this.remote.create(p), TransferMapper.createResult);
  }

  async detail(p: TransferNoParam): Promise<Result<TransferDetailEntity>> {
    return Result.mapped(await this.remote.detail(p), TransferMapper.detailFromRemote);
  }

  /**
   * Takes just the transfer number and returns no new status, so an ok result says nothing beyond
   * the call having succeeded.
   */
  receive(p: TransferNoParam): Promise<Result<void>> {
    return this.remote.receive(p);
  }

  reject(p: TransferNoParam): Promise<Result<void>> {
    return this.remote.reject(p);
  }
}
