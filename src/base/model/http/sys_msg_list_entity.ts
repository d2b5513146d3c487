import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** One page of the user's system messages; items are the socket's system notifications. */
export class SysMsgListEntity extends JsonRecord.of('SysMsgListEntity', {
  firstPage: F.bool(),
  lastPage: F.bool(),
  list: F.recordList<unknown>('WxSysMsgNtfEntity'),
  pageNumber: F.int(),
  pageSize: F.int(),
  totalPage: F.int(),
  totalRow: F.int(),
}) {}

registerRecords(SysMsgListEntity);
