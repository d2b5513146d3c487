import { isJsonMap, jsonConvert, registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** One @-mention candidate. */
export class AtGroupUserListEntity extends JsonRecord.of('AtGroupUserListEntity', {
  nick: F.string(),
  uid: F.int(),
  groupid: F.string(),
  id: F.string(),
  remarkname: F.string(),
  avatar: F.string(),
  grouprole: F.int(),
  srcnick: F.string(),
}) {}

/**
 * One page of @-mention candidates. Read by hand, not through the registry: the picker needs a
 * list even when the answer is odd, and skips elements that are not objects.
 */
export class AtGroupUserListPageEntity {
  lastPage: boolean | null = null;
  pageNumber: number | null = null;
  list: AtGroupUserListEntity[] = [];

  static fromJson(value: unknown): AtGroupUserListPageEntity {
    const r = new AtGroupUserListPageEntity();
    if (!isJsonMap(value)) return r;
    r.lastPage = jsonConvert.convert<boolean>('bool', value['lastPage']);
    r.pageNumber = jsonConvert.convert<number>('int', value['pageNumber']);
    const list = value['list'];
    if (Array.isArray(list)) {
      for (const e of list) {
        if (isJsonMap(e)) r.list.push(AtGroupUserListEntity.fromJson({ ...e }));
      }
    }
    return r;
  }
}

registerRecords(AtGroupUserListEntity);
