/*
 * Turns pay calls into server requests and their answers into results the domain layer can use. A
 * recharge call goes through the remote data source, and its answer is copied field by field into
 * an entity by the mapper handed to Result.mapped. Collection codes take a shorter path: the
 * request is sent here with sendJson and the answer is parsed straight into a model. Neither
 * repository keeps any state between calls.
 */
import { PAY_API } from '../../../base/http/request/pay/pay_api';
import { DioServer, sendJson } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import { PayOrderCreateEntity, PayOrderQueryEntity } from '../../../domain/entity/pay/pay_entities';
import { copyRecord } from '../../../domain/entity/pay/pay_fields';
import type { PayCreateParam, PayOrderNoParam } from '../../../domain/param/pay/pay_params';
import { PayRemoteDataSourceImpl, type IPayRemoteDataSource } from '../../datasources/pay/pay_remote_data_source';
import { CollectionCodeDetailModel, CollectionCodeModel, type PayCreateRemoteModel, type PayQueryRemoteModel } from '../../models/pay/pay_remote_models';

/**
 * The mappers depend on nothing but their argument, so they can be handed over as bare function
 * references.
 */
export const PayOrderMapper = {
  createFromRemote: (r: PayCreateRemoteModel): PayOrderCreateEntity => copyRecord(PayOrderCreateEntity, r),
  queryFromRemote: (r: PayQueryRemoteModel): PayOrderQueryEntity => copyRecord(PayOrderQueryEntity, r),
};

export interface IPayRepository {
  create(p: PayCreateParam): Promise<Result<PayOrderCreateEntity>>;
  query(p: PayOrderNoParam): Promise<Result<PayOrderQueryEntity>>;
  close(p: PayOrderNoParam): Promise<Result<void>>;
}

/** Recharge orders paid through an outside channel. */
export class PayRepository implements IPayRepository {
  /**
   * Takes the interface, so another data source can be passed in without touching the shared
   * server instance.
   */
  constructor(private readonly remote: IPayRemoteDataSource) {}

  static create(): PayRepository {
    return new PayRepository(new PayRemoteDataSourceImpl(DioServer.instance));
  }

  async create(p: PayCreateParam): Promise<Result<PayOrderCreateEntity>> {
    return Result.mapped(await this.remote.create(p), PayOrderMapper.createFromRemote);
  }

  async query(p: PayOrderNoParam): Promise<Result<PayOrderQueryEntity>> {
    return Result.mapped(await this.remote.query(p), PayOrderMapper.queryFromRemote);
  }

  /**
   * Closing yields no data to map, so the data source's promise is returned as it is.
   */
  close(p: PayOrderNoParam): Promise<Result<void>> {
    return this.remote.close(p);
  }
}

/** Collection codes: made by the payee for an amount, read by the user who scanned one. */
export class CollectionCodeRepository {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  static create(): CollectionCodeRepository {
    return new CollectionCodeRepository(DioServer.instance);
  }

  /** A new code for `amount` fen. */
  async create(amount: number): Promise<Result<CollectionCodeModel>> {
    // The amount goes out unchanged in whole fen: 1250 stands for 12.50 yuan, so a caller holding
    // yuan must convert first.
    return Result.ok(await sendJson(this.server, PAY_API.collectionCreate, { amount }), (j) => CollectionCodeModel.fromJson(j));
  }

  /** An ok answer without data stays an ok result without data: the pay page calls that an invalid code. */
  async detail(token: string): Promise<Result<CollectionCodeDetailModel>> {
    // The scanned token travels under the short key `t`, not under its parameter name.
    return Result.ok(await sendJson(this.server, PAY_API.collectionDetail, { t: token }), (j) => CollectionCodeDetailModel.fromJson(j));
  }
}
