import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** What the current user may do to one group member, and that member's mute state. */
export class ForbiddenFlagEntity extends JsonRecord.of('ForbiddenFlagEntity', {
  kickgrant: F.int(),
  rolegrant: F.int(),
  flag: F.int(),
  userstatus: F.int(),
  grant: F.int(),
  grouprole: F.int(),
}) {}

registerRecords(ForbiddenFlagEntity);
