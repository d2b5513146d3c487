import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';
import { boolFromJson, millisFromJson, officialFlagFromJson } from '../../utils/json_utils';

/** Region of the user's last IP address. */
export class UserCurrIpInfo extends JsonRecord.of('UserCurrIpInfo', {
  area: F.string(),
  city: F.string(),
  country: F.string(),
  operator: F.string(),
  province: F.string(),
}) {}

/**
 * The logged-in user's own record. The server's "password" member is not in the table: it is
 * never read, so no copy of this record (older store, local row, cache) can hold it.
 */
export class UserCurrEntity extends JsonRecord.of('UserCurrEntity', {
  avatar: F.string(),
  avatarbig: F.string(),
  circlebimg: F.string(),
  createtime: F.string(),
  delsign: F.int(),
  email: F.string(),
  emailbindflag: F.int(),
  fdvalidtype: F.int(),
  id: F.int(),
  invFlag: F.bool(),
  invitecode: F.string(),
  ipInfo: F.record<UserCurrIpInfo>('UserCurrIpInfo'),
  ipid: F.int(),
  isOfficial: F.int({ read: officialFlagFromJson }),
  isPrivilege: F.bool({ read: boolFromJson }),
  officialName: F.string(),
  officialBgColor: F.string(),
  officialTextColor: F.string(),
  teenMode: F.int(),
  level: F.int(),
  loginname: F.string(),
  mg: F.bool(),
  msgforbiddenflag: F.int(),
  msgremindflag: F.int(),
  nick: F.string(),
  openflag: F.int(),
  openid: F.int(),
  paypwdflag: F.int(),
  phone: F.string(),
  phonebindflag: F.int(),
  prettyNumberId: F.int(),
  prettyNumber: F.string(),
  prettyNumberExpire: F.int({ read: millisFromJson }),
  prettyNumberStatus: F.int(),
  realnameflag: F.int(),
  reghref: F.string(),
  registertype: F.int(),
  remark: F.string(),
  roles: F.intList(),
  searchflag: F.int(),
  sex: F.int(),
  showRegion: F.int(),
  sign: F.string(),
  status: F.int(),
  thirdbindflag: F.int(),
  thirdstatus: F.int(),
  thirdtype: F.int(),
  nuvno: F.string(),
  updatetime: F.string(),
  walletid: F.string(),
  xx: F.int(),
}) {
  /** The profile's region line: country, province and city, blank-separated, untrimmed. */
  getRegion(): string {
    const ip = this.ipInfo;
    if (!ip) return '';
    return `${ip.country ?? ''} ${ip.province ?? ''} ${ip.city ?? ''}`;
  }
}

registerRecords(UserCurrIpInfo, UserCurrEntity);
