/*
 * Declares a received friend request as a typed JSON record and registers it with the converter on
 * import, so loading the module has that side effect.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** One received friend request; status 1 accepted, 2 pending, 3 ignored. */
export class ApplyListEntity extends JsonRecord.of('ApplyListEntity', {
  nick: F.string(),
  uid: F.int(),
  autoflag: F.double(),
  replytime: F.string(),
  greet: F.string(),
  id: F.int(),
  avatar: F.string(),
  prettyNumber: F.string(),
  status: F.int(),
}) {}

registerRecords(ApplyListEntity);
