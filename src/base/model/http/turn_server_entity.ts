import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** One ICE server of the call set-up; its credentials are issued at run time. */
export class TurnServerEntity extends JsonRecord.of('TurnServerEntity', {
  credential: F.string(),
  urls: F.string(),
  username: F.string(),
}) {}

registerRecords(TurnServerEntity);
