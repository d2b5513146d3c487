import { DioServer } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import { CircleTimelineItemEntity, type CircleTimelinePageEntity } from '../../../domain/entity/circle/circle_timeline_entities';
import { CircleTimelineRemoteDataSourceImpl, type ICircleTimelineRemoteDataSource } from '../../datasources/circle/circle_timeline_remote_data_source';
import type { CircleTimelineRemoteItemModel } from '../../models/circle/circle_timeline_remote_models';

function fromRemoteItem(m: CircleTimelineRemoteItemModel): CircleTimelineItemEntity {
  return new CircleTimelineItemEntity({
    id: m.id,
    userId: m.uid,
    nickname: m.nick,
    avatar: m.avatar,
    content: m.content,
    images: m.imgs,
    video: m.video,
    videoCover: m.videocover,
    videoName: m.videoname,
    videoFlag: m.videoflag,
    position: m.position,
    authFlag: m.authflag,
    visibleGroups: m.visiblegroups,
    visibleUsers: m.visibleusers,
    invisibleGroups: m.invisiblegroups,
    invisibleUsers: m.invisibleusers,
    forwardedCircleId: m.fromcid,
    sourceContent: m.srccontent,
    dayPeriod: m.dayperiod,
    hourPeriod: m.hourperiod,
    status: m.status,
  });
}

/** Another user's circle timeline, page by page. */
export class CircleTimelineRepository {
  constructor(private readonly remote: ICircleTimelineRemoteDataSource) {}

  static create(): CircleTimelineRepository {
    return new CircleTimelineRepository(new CircleTimelineRemoteDataSourceImpl(DioServer.instance));
  }

  async getOtherTimeline(pageNumber: number, userId: number): Promise<Result<CircleTimelinePageEntity>> {
    const r = await this.remote.getOtherTimeline(pageNumber, userId);
    if (!r.ok || !r.data) return new Result<CircleTimelinePageEntity>(r.msg, false, r.code, null);
    const p = r.data;
    return Result.dataOk({ firstPage: p.firstPage, lastPage: p.lastPage, items: p.list.map(fromRemoteItem), pageNumber: p.pageNumber, pageSize: p.pageSize, totalPage: p.totalPage, totalRow: p.totalRow });
  }
}
