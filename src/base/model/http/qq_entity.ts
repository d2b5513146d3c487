import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

type Fields = Record<string, unknown>;

/** The first field the service left without a value, in declaration order, or null. */
function firstMissing(record: Fields, names: readonly string[], wanted: readonly string[]): string | null {
  for (const n of names) {
    if (wanted.includes(n) && (record[n] === null || record[n] === undefined)) return n;
  }
  return null;
}

const UNIONID_FIELDS = {
  clientId: F.string({ key: 'client_id' }),
  openid: F.string(),
  unionid: F.string(),
};

/**
 * The QQ service's "me" answer. Every member must be there for the login to go on; a missing one
 * is reported by `firstMissingField` so the login fails with the member's name, not a crash.
 */
export class QQUnionidEntity extends JsonRecord.of('QQUnionidEntity', UNIONID_FIELDS) {
  firstMissingField(wanted: readonly (keyof typeof UNIONID_FIELDS)[] = ['unionid']): string | null {
    return firstMissing(this as unknown as Fields, Object.keys(UNIONID_FIELDS), wanted);
  }
}

const USER_INFO_FIELDS = {
  ret: F.int(),
  msg: F.string(),
  isLost: F.int({ key: 'is_lost' }),
  nickname: F.string(),
  gender: F.string(),
  genderType: F.int({ key: 'gender_type' }),
  province: F.string(),
  city: F.string(),
  year: F.string(),
  constellation: F.string(),
  figureurl: F.string(),
  figureurl1: F.string({ key: 'figureurl_1' }),
  figureurl2: F.string({ key: 'figureurl_2' }),
  figureurlQq1: F.string({ key: 'figureurl_qq_1' }),
  figureurlQq2: F.string({ key: 'figureurl_qq_2' }),
  figureurlQq: F.string({ key: 'figureurl_qq' }),
  figureurlType: F.string({ key: 'figureurl_type' }),
  isYellowVip: F.string({ key: 'is_yellow_vip' }),
  vip: F.string(),
  yellowVipLevel: F.string({ key: 'yellow_vip_level' }),
  level: F.string(),
  isYellowYearVip: F.string({ key: 'is_yellow_year_vip' }),
};

/** What the QQ login reads of the user-info answer. */
export const QQ_USER_INFO_LOGIN_FIELDS = ['genderType', 'nickname', 'figureurlQq', 'isYellowVip', 'yellowVipLevel'] as const;

/** The QQ service's user-info answer. */
export class QQUserInfoEntity extends JsonRecord.of('QQUserInfoEntity', USER_INFO_FIELDS) {
  firstMissingField(wanted: readonly (keyof typeof USER_INFO_FIELDS)[] = QQ_USER_INFO_LOGIN_FIELDS): string | null {
    return firstMissing(this as unknown as Fields, Object.keys(USER_INFO_FIELDS), wanted);
  }
}


registerRecords(QQUnionidEntity, QQUserInfoEntity);
