import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** A like notice of the circle. */
export class CircleCirclelikelistList extends JsonRecord.of('CircleCirclelikelistList', {
  avatar: F.string(),
  cid: F.string(),
  createtime: F.dateTime(),
  id: F.string(),
  imgs: F.string(),
  likeid: F.string(),
  nick: F.string(),
  readflag: F.int(),
  uid: F.int(),
  // Unlike the comment notice, the server's like notice time stays text.
  updatetime: F.string(),
  videocover: F.string(),
  videoflag: F.int(),
}) {}

/** A page of like notices. */
export class CircleCirclelikelistEntity extends JsonRecord.of('CircleCirclelikelistEntity', {
  firstPage: F.bool(),
  lastPage: F.bool(),
  list: F.recordList<CircleCirclelikelistList>('CircleCirclelikelistList'),
  pageNumber: F.int(),
  pageSize: F.int(),
  totalPage: F.int(),
  totalRow: F.int(),
}) {}

registerRecords(CircleCirclelikelistEntity, CircleCirclelikelistList);
