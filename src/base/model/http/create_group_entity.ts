import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** The answer to creating a group; only `id` is read. */
export class CreateGroupEntity extends JsonRecord.of('CreateGroupEntity', {
  autoflag: F.int(),
  avatar: F.string(),
  createtime: F.string(),
  id: F.string(),
  joinnum: F.int(),
  maximum: F.int(),
  name: F.string(),
  uid: F.int(),
}) {}

registerRecords(CreateGroupEntity);
