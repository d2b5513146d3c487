import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 814: cancel the call being placed; the empty object. */
export class RtcCancelCallReq extends JsonRecord.of('RtcCancelCallReq', {

}) {}

registerRecords(RtcCancelCallReq);
