/*
 * Describes a group, the current user's membership in it, and the record that joins the two, and
 * registers all three for conversion by name. Only noticetime is read as a date; the creation and
 * update times stay text. Switches are integers where 2 means off, so a plain truth test would
 * take an off switch for on; compare with 1 instead.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** A group; switches are 1 on, 2 off. */
export class GroupInfoGroup extends JsonRecord.of('GroupInfoGroup', {
  allactflag: F.int(),
  allstartflag: F.int(),
  applyflag: F.int(),
  autoflag: F.int(),
  avatar: F.string(),
  avatarautoflag: F.int(),
  createtime: F.string(),
  forbiddenflag: F.int(),
  friendflag: F.int(),
  id: F.string(),
  intro: F.string(),
  joinmode: F.int(),
  joinnum: F.int(),
  maximum: F.int(),
  metaid: F.string(),
  msgactflag: F.int(),
  name: F.string(),
  notice: F.string(),
  noticetime: F.dateTime(),
  payamount: F.int(),
  payflag: F.int(),
  remark: F.string(),
  status: F.int(),
  uid: F.int(),
  updatetime: F.string(),
}) {}

/** The current user's membership in a group; grouprole 1 owner, 2 member, 3 manager. */
export class GroupInfoGroupuser extends JsonRecord.of('GroupInfoGroupuser', {
  autoflag: F.int(),
  createtime: F.string(),
  forbiddenduration: F.int(),
  forbiddenflag: F.int(),
  groupavator: F.string(),
  groupid: F.string(),
  groupnick: F.string(),
  grouprole: F.int(),
  id: F.string(),
  isaddress: F.int(),
  msgfreeflag: F.int(),
  nickviewflag: F.int(),
  srcnick: F.string(),
  status: F.int(),
  uid: F.int(),
  updatetime: F.string(),
  viewstatus: F.int(),
}) {}

/** A group with the current user's membership in it. */
export class GroupInfoEntity extends JsonRecord.of('GroupInfoEntity', {
  groupuser: F.record<GroupInfoGroupuser>('GroupInfoGroupuser'),
  state: F.string(),
  group: F.record<GroupInfoGroup>('GroupInfoGroup'),
}) {}

// The joining record names its two parts by string, so leaving either out here would break the
// lookup of that part.
registerRecords(GroupInfoEntity, GroupInfoGroupuser, GroupInfoGroup);
