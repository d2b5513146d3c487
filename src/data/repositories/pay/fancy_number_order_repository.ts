/*
 * Creates purchase and renewal orders through the remote data source and turns the answers into
 * one kind of entity. Both methods await the remote result and convert its data with the same
 * mapper, so they differ just in the parameters and in the remote call they make.
 */
import { DioServer } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import type { FancyNumberOrderCreateEntity } from '../../../domain/entity/pay/fancy_number_order_entity';
import { FancyNumberOrderCreateMapper } from '../../../domain/mapper/pay/fancy_number_order_create_mapper';
import type { FancyNumberOrderCreateParam, FancyNumberRenewOrderCreateParam } from '../../../domain/param/pay/fancy_number_order_params';
import { FancyNumberOrderRemoteDataSourceImpl, type IFancyNumberOrderRemoteDataSource } from '../../datasources/pay/fancy_number_order_remote_data_source';

export interface IFancyNumberOrderRepository {
  createOrder(param: FancyNumberOrderCreateParam): Promise<Result<FancyNumberOrderCreateEntity>>;
  createRenewOrder(param: FancyNumberRenewOrderCreateParam): Promise<Result<FancyNumberOrderCreateEntity>>;
}

/** Purchase and renewal orders of special numbers; they are paid through the wallet's pay order. */
export class FancyNumberOrderRepository implements IFancyNumberOrderRepository {
  /**
   * Depends on the interface, so another data source can be passed in; create supplies the one
   * that talks to the server.
   */
  constructor(private readonly remote: IFancyNumberOrderRemoteDataSource) {}

  static create(): FancyNumberOrderRepository {
    return new FancyNumberOrderRepository(new FancyNumberOrderRemoteDataSourceImpl(DioServer.instance));
  }

  async createOrder(param: FancyNumberOrderCreateParam): Promise<Result<FancyNumberOrderCreateEntity>> {
    // An order object without fields is still a success: the number becomes an empty text and the
    // amounts become 0. A caller that needs an order number has to check for the empty text.
    return Result.mapped(await this.remote.createOrder(param), (m) => FancyNumberOrderCreateMapper.fromRemote(m));
  }

  async createRenewOrder(param: FancyNumberRenewOrderCreateParam): Promise<Result<FancyNumberOrderCreateEntity>> {
    // A renewal answers with the same model as a purchase, so a change to the mapper affects both.
    return Result.mapped(await this.remote.createRenewOrder(param), (m) => FancyNumberOrderCreateMapper.fromRemote(m));
  }
}
