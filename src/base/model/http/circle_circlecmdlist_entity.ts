/*
 * Describes one page of comment notices and the items in it, and registers both for conversion by
 * name. The item's createtime is read as a date, and the unread notices record relies on that to
 * sort these items together with likes.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** A comment notice of the circle. */
export class CircleCirclecmdlistList extends JsonRecord.of('CircleCirclecmdlistList', {
  avatar: F.string(),
  cid: F.string(),
  cmdid: F.string(),
  content: F.string(),
  createtime: F.dateTime(),
  dayperiod: F.string(),
  delsign: F.string(),
  hourperiod: F.string(),
  id: F.string(),
  imgs: F.string(),
  nick: F.string(),
  readflag: F.int(),
  srccontent: F.string(),
  status: F.int(),
  toavatar: F.string(),
  tonick: F.string(),
  touid: F.int(),
  uid: F.int(),
  updatetime: F.dateTime(),
  videocover: F.string(),
  videoflag: F.int(),
  viewflag: F.int(),
}) {}

/** A page of comment notices. */
export class CircleCirclecmdlistEntity extends JsonRecord.of('CircleCirclecmdlistEntity', {
  firstPage: F.bool(),
  lastPage: F.bool(),
  list: F.recordList<CircleCirclecmdlistList>('CircleCirclecmdlistList'),
  pageNumber: F.int(),
  pageSize: F.int(),
  totalPage: F.int(),
  totalRow: F.int(),
}) {}

// The page refers to its items by the string 'CircleCirclecmdlistList', so the item class has to
// be registered along with the page.
registerRecords(CircleCirclecmdlistEntity, CircleCirclecmdlistList);
