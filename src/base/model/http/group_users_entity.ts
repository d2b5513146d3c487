import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';
import { AppI18n, tr, type I18nContext } from '../../i18n/app_i18n';
import { fieldHash } from './hash_code';

const SECONDS_PER_HOUR = 3600;
const SECONDS_PER_MINUTE = 60;

export const FORBIDDEN_FOR_A_TIME = 1;
export const FORBIDDEN_UNTIL_LIFTED = 3;

export interface BadgeSize {
  readonly width: number;
  readonly height: number;
}

const OWNER_BADGE: BadgeSize = Object.freeze({ width: 32, height: 22 });
const MANAGER_BADGE: BadgeSize = Object.freeze({ width: 28, height: 14 });

/** One group member; grouprole 1 owner, 2 member, 3 manager. */
export class GroupUsersList extends JsonRecord.of('GroupUsersList', {
  nick: F.string(),
  uid: F.int(),
  groupid: F.string(),
  forbiddenflag: F.int(),
  forbiddenduration: F.int(),
  id: F.string(),
  avatar: F.string(),
  grouprole: F.int(),
  srcnick: F.string(),
}) {
  /** The member's mute label in the current language, or null when not muted or the time is unknown. */
  getForbiddenDesc(context?: I18nContext | null): string | null {
    const strings = context?.i18n?.strings ?? AppI18n.now;
    if (this.forbiddenflag === FORBIDDEN_UNTIL_LIFTED) return tr('长期禁言', 'Long mute', strings);
    if (this.forbiddenflag !== FORBIDDEN_FOR_A_TIME || this.forbiddenduration === null) return null;
    const s = this.forbiddenduration;
    if (s >= SECONDS_PER_HOUR) {
      return `${tr('禁言', 'Mute', strings)} ${Math.trunc(s / SECONDS_PER_HOUR)} ${tr('小时', 'Hour', strings)}`;
    }
    return `${tr('禁言', 'Mute', strings)} ${Math.trunc(s / SECONDS_PER_MINUTE)} ${tr('分钟', 'Minute', strings)}`;
  }

  /** The size of the role badge: owner and manager have one. */
  get grouprole_ImgSize(): BadgeSize | null {
    if (this.grouprole === 1) return OWNER_BADGE;
    if (this.grouprole === 3) return MANAGER_BADGE;
    return null;
  }

  /** Members are the same person in the list whatever their role or mute state. */
  equals(other: unknown): boolean {
    return (
      other instanceof GroupUsersList &&
      other.nick === this.nick &&
      other.uid === this.uid &&
      other.id === this.id &&
      other.avatar === this.avatar &&
      other.srcnick === this.srcnick
    );
  }

  get hashCode(): number {
    return fieldHash(this.nick) ^ fieldHash(this.uid) ^ fieldHash(this.id) ^ fieldHash(this.avatar) ^ fieldHash(this.srcnick);
  }
}

/** One page of group members (also of muted members). */
export class GroupUsersEntity extends JsonRecord.of('GroupUsersEntity', {
  firstPage: F.bool(),
  lastPage: F.bool(),
  list: F.recordList<GroupUsersList>('GroupUsersList'),
  pageNumber: F.int(),
  pageSize: F.int(),
  totalPage: F.int(),
  totalRow: F.int(),
}) {}

registerRecords(GroupUsersEntity, GroupUsersList);
