/*
 * Declares one flat profile record and registers it on load. Region parts are direct fields, not a
 * nested ip object as in UserCurrEntity, and `isOfficial` and `prettyNumberExpire` are plain
 * integers without the custom readers that record gives them.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Another user's profile as the older screens keep it; sex 1 male, 2 female, 3 undisclosed. */
export class UserInfoEntity extends JsonRecord.of('UserInfoEntity', {
  nick: F.string(),
  remarkname: F.string(),
  country: F.string(),
  province: F.string(),
  city: F.string(),
  showRegion: F.int(),
  roles: F.intList(),
  sex: F.int(),
  sign: F.string(),
  id: F.int(),
  avatar: F.string(),
  avatarbig: F.string(),
  circlebimg: F.string(),
  status: F.int(),
  prettyNumber: F.string(),
  prettyNumberExpire: F.int(),
  prettyNumberStatus: F.int(),
  isOfficial: F.int(),
  officialName: F.string(),
  officialBgColor: F.string(),
  officialTextColor: F.string(),
}) {}

registerRecords(UserInfoEntity);
