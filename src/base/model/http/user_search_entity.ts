/*
 * Pairs a search hit record with the page record that lists such hits, and registers both on load.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** One user search hit. */
export class UserSearchList extends JsonRecord.of('UserSearchList', {
  nick: F.string(),
  country: F.string(),
  province: F.string(),
  city: F.string(),
  roles: F.intList(),
  id: F.int(),
  avatar: F.string(),
  osc_url: F.string(),
}) {}

/** One page of the user search. */
export class UserSearchEntity extends JsonRecord.of('UserSearchEntity', {
  firstPage: F.bool(),
  lastPage: F.bool(),
  list: F.recordList<UserSearchList>('UserSearchList'),
  pageNumber: F.int(),
  pageSize: F.int(),
  totalPage: F.int(),
  totalRow: F.int(),
}) {}

// The page finds its hits by the text 'UserSearchList', so a renamed record must change in both
// places.
registerRecords(UserSearchEntity, UserSearchList);
