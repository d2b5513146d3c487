import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';
import { officialFlagFromJson } from '../../utils/json_utils';

/** The sync marker; its `id` goes back as "synid" in the acknowledgement. */
export class SynChatSynitem extends JsonRecord.of('SynChatSynitem', {
  devicetype: F.int(),
  id: F.int(),
  syntype: F.int(),
  uid: F.int(),
}) {}

/** One conversation in the older form (sync answers, socket notifications, the older store). */
export class SynChatChatlist extends JsonRecord.of('SynChatChatlist', {
  chatmode: F.int(),
  lastmsgid: F.string(),
  linkflag: F.int(),
  readflag: F.int(),
  uid: F.int(),
  sysflag: F.int(),
  linkid: F.string(),
  msgresume: F.string(),
  sysmsgkey: F.string(),
  topflag: F.int(),
  fromnick: F.string(),
  notreadcount: F.int(),
  id: F.string(),
  atreadflag: F.int(),
  msgtype: F.int(),
  viewflag: F.int(),
  opernick: F.string(),
  focusflag: F.int(),
  chatuptime: F.dateTime(),
  msgfreeflag: F.int(),
  joinnum: F.int(),
  tonicks: F.string(),
  avatar: F.string(),
  prettyNumber: F.string(),
  isOfficial: F.int({ read: officialFlagFromJson }),
  officialName: F.string(),
  officialBgColor: F.string(),
  officialTextColor: F.string(),
  lastmsguid: F.int(),
  chatlinkid: F.string(),
  bizrole: F.int(),
  bizid: F.string(),
  name: F.string(),
  toreadflag: F.int(),
  sendtime: F.dateTime(),
  getChatuptime: F.dateTime(),
  status: F.int(),
  atnotreadcount: F.int(),
  notreadstartmsgid: F.string(),
  fidkey: F.string(),
  atnotreadstartmsgid: F.string(),
}) {
  /** Set only when built from the shared conversation record; never read from or written to JSON. */
  expflag: number | null = null;

  /** The unread bubble's text, or null when there is nothing unread. */
  get notreadcount_string(): string | null {
    const n = this.notreadcount;
    return n === null || n < 1 ? null : String(n);
  }
}

/** The conversation sync answer; "all" 1 means "chatlist" is the whole list. */
export class SynChatEntity extends JsonRecord.of('SynChatEntity', {
  all: F.int(),
  synitem: F.record<SynChatSynitem>('SynChatSynitem'),
  chatlist: F.recordList<SynChatChatlist>('SynChatChatlist'),
  dellist: F.recordList<SynChatChatlist>('SynChatChatlist'),
}) {}

registerRecords(SynChatEntity, SynChatSynitem, SynChatChatlist);
