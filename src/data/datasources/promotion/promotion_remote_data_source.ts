import { DioServer } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';

export const PATH_PROMOTION_PAUSE_BY_GROUP = '/mynuv/promotion/pauseByGroup.nuv_x';
export const PATH_PROMOTION_CHARGE_BY_APPLY = '/mynuv/promotion/chargeByApply.nuv_x';

export interface IPromotionRemoteDataSource {
  pauseByGroup(groupId: string | number): Promise<Result<void>>;
  chargeByApply(aid: number): Promise<Result<void>>;
}

export class PromotionRemoteDataSourceImpl implements IPromotionRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async pauseByGroup(groupId: string | number): Promise<Result<void>> {
    return Result.error<void>(await this.server.postJson(PATH_PROMOTION_PAUSE_BY_GROUP, { groupId }));
  }

  async chargeByApply(aid: number): Promise<Result<void>> {
    return Result.error<void>(await this.server.postJson(PATH_PROMOTION_CHARGE_BY_APPLY, { aid }));
  }
}
