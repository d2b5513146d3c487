import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Where a user registered from; the same five keys as the current user's ip object. */
export class RegisterUserIpInfo extends JsonRecord.of('RegisterUserIpInfo', {
  area: F.string(),
  city: F.string(),
  country: F.string(),
  operator: F.string(),
  province: F.string(),
}) {}

/**
 * The registered user. The server's object also carries "password"; it has no field here, so
 * the device never reads, keeps or writes it.
 */
export class RegisterUser extends JsonRecord.of('RegisterUser', {
  agreement: F.string(),
  avatar: F.string(),
  avatarbig: F.string(),
  code: F.string(),
  createtime: F.string(),
  id: F.int(),
  invFlag: F.bool(),
  invitecode: F.string(),
  ipInfo: F.record<RegisterUserIpInfo>('RegisterUserIpInfo'),
  ipid: F.int(),
  loginname: F.string(),
  mg: F.bool(),
  nick: F.string(),
  phone: F.string(),
  phonebindflag: F.int(),
  registertype: F.int(),
  status: F.int(),
  thirdstatus: F.int(),
}) {}

/** The registration answer. */
export class RegisterEntity extends JsonRecord.of('RegisterEntity', {
  loginname: F.string(),
  id: F.int(),
  user: F.record<RegisterUser>('RegisterUser'),
}) {}

registerRecords(RegisterEntity, RegisterUser, RegisterUserIpInfo);
