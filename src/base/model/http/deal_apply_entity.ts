/*
 * Maps one flat answer, with id as text and both uid fields as integers, and registers it by name.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** The answer to accepting a friend request. */
export class DealApplyEntity extends JsonRecord.of('DealApplyEntity', {
  chatindex: F.string(),
  frienduid: F.int(),
  id: F.string(),
  remarkname: F.string(),
  uid: F.int(),
}) {}

registerRecords(DealApplyEntity);
