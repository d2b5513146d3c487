import { flatRecord } from '../base/flat_record';

/** One circle post; `images` holds the picture addresses joined by ",". */
export class CircleTimelineItemEntity extends flatRecord({
  id: 'text',
  userId: 'int',
  nickname: 'text',
  avatar: 'text',
  content: 'text',
  images: 'text',
  video: 'text',
  videoCover: 'text',
  videoName: 'text',
  videoFlag: 'int',
  position: 'text',
  authFlag: 'int',
  visibleGroups: 'text',
  visibleUsers: 'text',
  invisibleGroups: 'text',
  invisibleUsers: 'text',
  forwardedCircleId: 'text',
  sourceContent: 'text',
  dayPeriod: 'text',
  hourPeriod: 'text',
  status: 'int',
}) {}

/** One page of a timeline. */
export interface CircleTimelinePageEntity {
  readonly firstPage: boolean;
  readonly lastPage: boolean;
  readonly items: readonly CircleTimelineItemEntity[];
  readonly pageNumber: number;
  readonly pageSize: number;
  readonly totalPage: number;
  readonly totalRow: number;
}
