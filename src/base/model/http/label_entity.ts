import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** One friend label of the user's list. */
export class LabelLabellistEntity extends JsonRecord.of('LabelLabellistEntity', {
  name: F.string(),
  id: F.string(),
  nicks: F.string(),
  num: F.int(),
  index: F.int(),
}) {}

/** One member of a label; the member is `touid`, not `uid`. */
export class LabelLabeluserlistEntity extends JsonRecord.of('LabelLabeluserlistEntity', {
  nick: F.string(),
  fid: F.string(),
  uid: F.int(),
  touid: F.int(),
  lid: F.string(),
  id: F.string(),
  avatar: F.string(),
}) {}

/** One group member offered for a label. */
export class LabelGroupfriendEntity extends JsonRecord.of('LabelGroupfriendEntity', {
  fid: F.string(),
  nick: F.string(),
  uid: F.int(),
  avatar: F.string(),
}) {}

/** The label just created. */
export class LabelAddlabelEntity extends JsonRecord.of('LabelAddlabelEntity', {
  id: F.string(),
  name: F.string(),
  uid: F.int(),
}) {}

registerRecords(LabelLabellistEntity, LabelLabeluserlistEntity, LabelGroupfriendEntity, LabelAddlabelEntity);
