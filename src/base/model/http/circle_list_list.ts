/*
 * Describes a single post as a flat record with no nested ones. The four visibility lists stay
 * unsplit text, so a caller must separate the ids itself, and each may be null when the key was
 * not sent. Both times are read as dates.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** One circle post; the visibility lists are label ids and uids joined by commas. */
export class CircleListList extends JsonRecord.of('CircleListList', {
  authflag: F.int(),
  visiblegroups: F.string(),
  visibleusers: F.string(),
  invisiblegroups: F.string(),
  invisibleusers: F.string(),
  avatar: F.string(),
  content: F.string(),
  createtime: F.dateTime(),
  dayperiod: F.string(),
  delsign: F.string(),
  hourperiod: F.string(),
  id: F.string(),
  fromcid: F.string(),
  imgs: F.string(),
  video: F.string(),
  ip: F.string(),
  ipid: F.int(),
  nick: F.string(),
  position: F.string(),
  srccontent: F.string(),
  status: F.int(),
  uid: F.int(),
  updatetime: F.dateTime(),
  videocover: F.string(),
  videoflag: F.int(),
  videoname: F.string(),
}) {}

// The declared field order is also the order toJson writes.
registerRecords(CircleListList);
