import type { DioServer } from '../../../base/server/dio_server';
import { Result, type PageResult } from '../../../base/utils/result';
import { CircleTimelineRemoteItemModel } from '../../models/circle/circle_timeline_remote_models';

export interface ICircleTimelineRemoteDataSource {
  getOtherTimeline(pageNumber: number, userId: number): Promise<Result<PageResult<CircleTimelineRemoteItemModel>>>;
}

/** The circle's timelines on the API server. */
export class CircleTimelineRemoteDataSourceImpl implements ICircleTimelineRemoteDataSource {
  constructor(private readonly server: DioServer) {}

  async getOtherTimeline(pageNumber: number, userId: number): Promise<Result<PageResult<CircleTimelineRemoteItemModel>>> {
    const json = await this.server.getJson('/mynuv/circle/otherlist.nuv_x', { pageNumber, uid: userId });
    return Result.page(json, (m) => CircleTimelineRemoteItemModel.fromJson(m));
  }
}
