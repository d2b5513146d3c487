import { DioServer } from '../../../base/server/dio_server';
import type { Result } from '../../../base/utils/result';
import { PromotionRemoteDataSourceImpl, type IPromotionRemoteDataSource } from '../../datasources/promotion/promotion_remote_data_source';

export interface IPromotionRepository {
  pauseByGroup(groupId: string | number): Promise<Result<void>>;
  chargeByApply(aid: number): Promise<Result<void>>;
}

/** A group's promotion plan on the server. */
export class PromotionRepository implements IPromotionRepository {
  constructor(private readonly remote: IPromotionRemoteDataSource) {}

  static create(): PromotionRepository {
    return new PromotionRepository(new PromotionRemoteDataSourceImpl(DioServer.instance));
  }

  pauseByGroup(groupId: string | number): Promise<Result<void>> {
    return this.remote.pauseByGroup(groupId);
  }

  /** Charges the group's promotion for an approved join request. */
  chargeByApply(aid: number): Promise<Result<void>> {
    return this.remote.chargeByApply(aid);
  }
}
