import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/**
 * A user allowed or denied a post. The server's user object also carries "password"; it has no
 * field here, so it is never read, kept or written back.
 */
export class CircleCircleauthUsers extends JsonRecord.of('CircleCircleauthUsers', {
  avatar: F.string(),
  id: F.int(),
  invFlag: F.bool(),
  mg: F.bool(),
  nick: F.string(),
}) {}

/** A friend label allowed or denied a post. */
export class CircleCircleauthLabels extends JsonRecord.of('CircleCircleauthLabels', {
  createtime: F.dateTime(),
  id: F.string(),
  index: F.int(),
  name: F.string(),
  num: F.int(),
  remark: F.string(),
  status: F.int(),
  uid: F.int(),
  updatetime: F.dateTime(),
}) {}

/** Who may see a post: authflag 1 public, 2 private, 3 only the listed, 4 all but the listed. */
export class CircleCircleauthEntity extends JsonRecord.of('CircleCircleauthEntity', {
  authflag: F.int(),
  users: F.recordList<CircleCircleauthUsers>('CircleCircleauthUsers'),
  labels: F.recordList<CircleCircleauthLabels>('CircleCircleauthLabels'),
}) {}

registerRecords(CircleCircleauthEntity, CircleCircleauthUsers, CircleCircleauthLabels);
