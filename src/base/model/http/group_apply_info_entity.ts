/*
 * Describes an invitation together with the users it invites, and registers the three records for
 * conversion by name. Times are plain text here, not dates, so they are passed on unparsed.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** An invitation that waits for the owner's review; status 1 approved, 2 waiting. */
export class GroupApplyInfoApply extends JsonRecord.of('GroupApplyInfoApply', {
  groupavator: F.string(),
  createtime: F.string(),
  operuid: F.int(),
  groupnick: F.string(),
  applymsg: F.string(),
  groupid: F.string(),
  id: F.int(),
  updatetime: F.string(),
  srcnick: F.string(),
  grouprole: F.int(),
  status: F.int(),
}) {}

/** One invited user. */
export class GroupApplyInfoItems extends JsonRecord.of('GroupApplyInfoItems', {
  nick: F.string(),
  uid: F.int(),
  createtime: F.string(),
  groupid: F.string(),
  id: F.int(),
  avatar: F.string(),
  updatetime: F.string(),
  aid: F.int(),
  email: F.string(),
  status: F.int(),
}) {}

/**
 * Joins the single invitation with its list of invited users. Either part is null when its key was
 * not sent, so callers must check both.
 */
export class GroupApplyInfoEntity extends JsonRecord.of('GroupApplyInfoEntity', {
  apply: F.record<GroupApplyInfoApply>('GroupApplyInfoApply'),
  items: F.recordList<GroupApplyInfoItems>('GroupApplyInfoItems'),
}) {}

// Both nested classes are named by string above, so they are registered as well.
registerRecords(GroupApplyInfoEntity, GroupApplyInfoApply, GroupApplyInfoItems);
