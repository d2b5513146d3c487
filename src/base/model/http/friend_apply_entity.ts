import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** The answer to sending a friend request; callers only look at the envelope's "ok". */
export class FriendApplyEntity extends JsonRecord.of('FriendApplyEntity', {
  autoflag: F.int(),
  fromuid: F.int(),
  greet: F.string(),
  id: F.int(),
  replytime: F.string(),
  status: F.int(),
  touid: F.int(),
}) {}

registerRecords(FriendApplyEntity);
