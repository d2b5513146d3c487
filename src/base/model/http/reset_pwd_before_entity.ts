import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** The first step of password recovery: the account's phone and e-mail address. */
export class ResetPwdBeforeEntity extends JsonRecord.of('ResetPwdBeforeEntity', {
  phone: F.string(),
  email: F.string(),
}) {}

registerRecords(ResetPwdBeforeEntity);
