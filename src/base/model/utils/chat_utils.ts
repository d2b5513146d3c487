import { FocusDao } from '../../db/dao/focus_dao';
import { SynChatChatlist } from '../http/syn_chat_entity';
import type { WxFriendChatNtfEntity } from '../socket/wx_friend_chat_ntf_entity';
import type { WxGroupChatNtfEntity } from '../socket/wx_group_chat_ntf_entity';
import { SpUtils } from '../../storage/sp_utils';
import { TimeUtils } from '../../utils/time_utils';
import { mentionsUser } from './mention_utils';

const CHAT_MODE_P2P = 1;
const CHAT_MODE_GROUP = 2;
const ACT_FLAG_SET = 1;
const SENT_BY_SYSTEM = 1;
/** Video and audio calls do not count as unread in a one-to-one conversation. */
const CALL_CONTENT_TYPES: ReadonlySet<number> = new Set([10, 11]);
const AT_UNREAD = 2;
const AT_READ = 1;
const TOP_FLAG_OFF = 2;

/** The members a merge copies when the source has them; the destination keeps every other one. */
const MERGED_MEMBERS = [
  'chatmode', 'linkflag', 'readflag', 'uid', 'sysflag', 'linkid', 'msgresume', 'topflag', 'fromnick', 'notreadcount',
  'chatlinkid', 'atreadflag', 'viewflag', 'avatar', 'bizid', 'name', 'toreadflag', 'atnotreadcount', 'lastmsgid',
  'lastmsguid', 'sysmsgkey', 'opernick', 'tonicks', 'joinnum', 'fidkey', 'bizrole', 'notreadstartmsgid',
  'atnotreadstartmsgid', 'sendtime', 'chatuptime', 'msgfreeflag',
] as const satisfies readonly (keyof SynChatChatlist)[];

/** A message time in either server form; the item keeps its times when the text is neither. */
function setTimes(item: SynChatChatlist, t: string | null): void {
  const time = TimeUtils.messageTime(t);
  if (time === null) return;
  item.sendtime = time;
  item.chatuptime = time;
}

/** What a row's update reads besides the row and the notification: read once for a whole burst. */
export interface NtfReadings {
  me: number | null;
  /** The conversations in the server's last focus list (whatever their code). */
  focused: ReadonlySet<string>;
}

async function readingsFor(chatLinkIds: readonly (string | null)[]): Promise<NtfReadings> {
  // Side by side: every arriving message waits for both before it is stored.
  const [me, focused] = await Promise.all([SpUtils.getCurrUid(), FocusDao.instance.queryFocused([...new Set(chatLinkIds.map((id) => id ?? ''))])]);
  return { me, focused };
}

/** What a one-to-one and a group notification do differently to the conversation item. */
interface NtfKind<N extends WxFriendChatNtfEntity | WxGroupChatNtfEntity> {
  chatMode: number;
  sender(n: N): number | null;
  /** Whether a message from someone else counts as unread. */
  countsUnread(n: N): boolean;
  /** Members only this kind sets, once the current user is known. */
  apply(item: SynChatChatlist, n: N, me: number | null, ownMessage: boolean): void;
}

const P2P_NTF: NtfKind<WxFriendChatNtfEntity> = {
  chatMode: CHAT_MODE_P2P,
  sender: (n) => n.uid,
  countsUnread: (n) => !(n.ct !== null && CALL_CONTENT_TYPES.has(n.ct)),
  apply: (item, n) => {
    item.toreadflag = n.readflag;
  },
};

const GROUP_NTF: NtfKind<WxGroupChatNtfEntity> = {
  chatMode: CHAT_MODE_GROUP,
  sender: (n) => n.f,
  countsUnread: () => true,
  apply: (item, n, me, ownMessage) => {
    if (mentionsUser(n.at, me)) item.atreadflag = AT_UNREAD;
    // The user's own message in the group shows they have seen what mentioned them.
    if (ownMessage && item.atreadflag === AT_UNREAD) item.atreadflag = AT_READ;
    if (item.bizid === null || item.bizid === '') item.bizid = n.g;
    if (item.topflag === null) item.topflag = TOP_FLAG_OFF;
  },
};

function updateByNtf<N extends WxFriendChatNtfEntity | WxGroupChatNtfEntity>(item: SynChatChatlist, n: N, kind: NtfKind<N>, { me, focused }: NtfReadings): void {
  item.chatmode = kind.chatMode;
  if (n.actflag === ACT_FLAG_SET) {
    item.avatar = n.actavatar;
    item.name = n.actname;
  }
  const sender = kind.sender(n);
  item.id = n.chatlinkid;
  item.lastmsgid = n.mid;
  item.lastmsguid = sender;
  item.fromnick = n.nick;
  item.sysflag = n.sendbysys;
  item.sysmsgkey = n.sysmsgkey;
  item.opernick = n.opernick;
  item.tonicks = n.tonicks;
  item.msgresume = n.getShowContent();
  const ownMessage = me !== null && sender === me;
  kind.apply(item, n, me, ownMessage);
  if (ownMessage) {
    item.notreadcount = 0;
  } else if (kind.countsUnread(n) && !focused.has(n.chatlinkid ?? '') && n.sendbysys !== SENT_BY_SYSTEM) {
    item.notreadcount = (item.notreadcount ?? 0) + 1;
  }
  if (n.msgfreeflag !== null) item.msgfreeflag = n.msgfreeflag;
  setTimes(item, n.t);
}

/** Builds and updates the older conversation items from chat notifications. */
export const ChatUtils = {
  async getByP2PNtf(n: WxFriendChatNtfEntity, readings?: NtfReadings): Promise<SynChatChatlist> {
    const item = new SynChatChatlist();
    await ChatUtils.updateByP2PNtf(item, n, readings);
    return item;
  },

  async getByGroupNtf(n: WxGroupChatNtfEntity, readings?: NtfReadings): Promise<SynChatChatlist> {
    const item = new SynChatChatlist();
    await ChatUtils.updateByGroupNtf(item, n, readings);
    return item;
  },

  /** The readings for notifications of these conversations, to pass to the updates of a burst. */
  readings: readingsFor,

  async updateByP2PNtf(item: SynChatChatlist, n: WxFriendChatNtfEntity, readings?: NtfReadings): Promise<void> {
    updateByNtf(item, n, P2P_NTF, readings ?? (await readingsFor([n.chatlinkid])));
  },

  async updateByGroupNtf(item: SynChatChatlist, n: WxGroupChatNtfEntity, readings?: NtfReadings): Promise<void> {
    updateByNtf(item, n, GROUP_NTF, readings ?? (await readingsFor([n.chatlinkid])));
  },

  /** Copies the source's set members onto the destination. */
  async updateByChat(destination: SynChatChatlist, source: SynChatChatlist): Promise<void> {
    const d = destination as unknown as Record<string, unknown>;
    const s = source as unknown as Record<string, unknown>;
    for (const m of MERGED_MEMBERS) if (s[m] !== null && s[m] !== undefined) d[m] = s[m];
  },
};
