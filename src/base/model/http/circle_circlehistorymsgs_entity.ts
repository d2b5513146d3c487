/*
 * Describes a page of notification history and its items, and registers both for conversion by
 * name. Both item times are read as dates: text without a zone counts as local time and is written
 * back as UTC ISO text.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** One item of the circle notification history. */
export class CircleCirclehistorymsgsList extends JsonRecord.of('CircleCirclehistorymsgsList', {
  avatar: F.string(),
  cid: F.string(),
  cmdid: F.string(),
  cmduid: F.int(),
  content: F.string(),
  createtime: F.dateTime(),
  cuid: F.int(),
  id: F.string(),
  imgs: F.string(),
  nick: F.string(),
  readflag: F.int(),
  uid: F.int(),
  updatetime: F.dateTime(),
  videocover: F.string(),
  videoflag: F.int(),
  viewflag: F.int(),
}) {}

/** A page of the circle notification history. */
export class CircleCirclehistorymsgsEntity extends JsonRecord.of('CircleCirclehistorymsgsEntity', {
  firstPage: F.bool(),
  lastPage: F.bool(),
  list: F.recordList<CircleCirclehistorymsgsList>('CircleCirclehistorymsgsList'),
  pageNumber: F.int(),
  pageSize: F.int(),
  totalPage: F.int(),
  totalRow: F.int(),
}) {}

// The item class is registered too, since the page's list field names it by string.
registerRecords(CircleCirclehistorymsgsEntity, CircleCirclehistorymsgsList);
