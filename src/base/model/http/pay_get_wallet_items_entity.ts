/*
 * Models one page of wallet bills: the page record carries the paging counters and a list of item
 * records. The list names its element type by the text 'PayGetWalletItems', which has to match the
 * name the item class gives to `JsonRecord.of`.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** One wallet bill item; coinflag 1 income; status "1" done, "2" failed, "3" in progress. */
export class PayGetWalletItems extends JsonRecord.of('PayGetWalletItems', {
  amount: F.int(),
  cny: F.int(),
  createtime: F.string(),
  orderstatus: F.string(),
  serialnumber: F.string(),
  reqid: F.string(),
  bizstr: F.string(),
  remark: F.string(),
  othercny: F.double(),
  coinflag: F.int(),
  mode: F.int(),
  uid: F.int(),
  bizid: F.int(),
  id: F.int(),
  bizcompletetime: F.string(),
  bizcreattime: F.string(),
  updatetime: F.string(),
  status: F.string(),
}) {}

/** A page of wallet bill items. */
export class PayGetWalletItemsEntity extends JsonRecord.of('PayGetWalletItemsEntity', {
  firstPage: F.bool(),
  lastPage: F.bool(),
  pageNumber: F.int(),
  pageSize: F.int(),
  totalPage: F.int(),
  totalRow: F.int(),
  list: F.recordList<PayGetWalletItems>('PayGetWalletItems'),
}) {}

// Runs as a side effect of loading the module; an import used for types alone is erased and
// doesn't trigger it.
registerRecords(PayGetWalletItemsEntity, PayGetWalletItems);
