import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';
import { AppI18n, tr, type I18nContext } from '../../i18n/app_i18n';
import { fieldHash } from './hash_code';

/** One friend of the contact list. */
export class MailListFd extends JsonRecord.of('MailListFd', {
  nick: F.string(),
  chatindex: F.string(),
  uid: F.int(),
  id: F.string(),
  remarkname: F.string(),
  avatar: F.string(),
  status: F.int(),
  prettyNumber: F.string(),
}) {
  /** The remark name when there is one, else the nickname. */
  get qvName(): string | null {
    return this.remarkname !== null && this.remarkname !== '' ? this.remarkname : this.nick;
  }

  /** The real nickname under a remark name; null when there is no remark name. */
  qvNick(context?: I18nContext | null): string | null {
    if (this.remarkname === null || this.remarkname === '') return null;
    const strings = context?.i18n?.strings ?? AppI18n.now;
    return `${tr('昵称', 'Nick', strings)}: ${this.nick ?? ''}`;
  }

  /** A friend is the same row whatever its names or avatar. */
  equals(other: unknown): boolean {
    return other instanceof MailListFd && other.uid === this.uid && other.id === this.id;
  }

  get hashCode(): number {
    return fieldHash(this.uid) ^ fieldHash(this.id);
  }
}

/** One group of the contact list; grouprole 1 owner, 2 member, 3 manager. */
export class MailListGroup extends JsonRecord.of('MailListGroup', {
  uid: F.int(),
  joinnum: F.int(),
  groupid: F.string(),
  name: F.string(),
  avatar: F.string(),
  expflag: F.int(),
  grouprole: F.int(),
}) {}

/** The contact list: friends and groups. */
export class MailListEntity extends JsonRecord.of('MailListEntity', {
  fd: F.recordList<MailListFd>('MailListFd'),
  group: F.recordList<MailListGroup>('MailListGroup'),
}) {}

registerRecords(MailListEntity, MailListFd, MailListGroup);
