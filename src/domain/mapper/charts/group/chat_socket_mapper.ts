import type { WxFriendChatNtfEntity } from '../../../../base/model/socket/wx_friend_chat_ntf_entity';
import type { WxGroupChatNtfEntity } from '../../../../base/model/socket/wx_group_chat_ntf_entity';
import { FocusDao } from '../../../../base/db/dao/focus_dao';
import { SpUtils } from '../../../../base/storage/sp_utils';
import { CHAT_LIST_ENTITY_FIELDS, ChatListEntity, type ChatListFields } from '../../../entity/chart/group/chat_list_entity';
import { parseSentAt } from '../message/chat_message_packet_mapper';
import { mentionsUser } from '../../../../base/model/utils/mention_utils';
import type { NtfReadings } from '../../../../base/model/utils/chat_utils';

const TOP_FLAG_NOT_PINNED = 2;
const MENTION_UNSEEN = 2;
const MENTION_SEEN = 1;
const CALL_TYPES = new Set([10, 11]);

/** What the row builder reads besides its arguments; start-up puts the older store's focus list here. */
export const ChatSocketMapperDeps = {
  currentUid: (): Promise<number | null> => SpUtils.getCurrUid(),
  /** Which of these conversations the server's last focus list (whatever its code) holds, in one read. */
  focusedAmong: (chatLinkIds: readonly string[]): Promise<ReadonlySet<string>> => FocusDao.instance.queryFocused(chatLinkIds),
};

function unreadCount(
  { me, focused }: NtfReadings,
  sender: number | null,
  chatLinkId: string,
  sentBySystem: number | null,
  stored: Pick<ChatListFields, 'unreadCount' | 'lastMessageId'> | null,
  isCall: boolean,
  mid: string | null,
): number {
  const count = stored?.unreadCount ?? 0;
  // A copy of the row's last message, delivered again or after the sync counted it, counts once.
  if (mid !== null && stored?.lastMessageId === mid) return count;
  // A message of mine clears the count.
  if (sender === me) return 0;
  if (isCall) return count;
  if (focused.has(chatLinkId) || sentBySystem === 1) return count;
  return count + 1;
}

async function readings(chatLinkIds: readonly string[]): Promise<NtfReadings> {
  const me = await ChatSocketMapperDeps.currentUid();
  return { me, focused: await ChatSocketMapperDeps.focusedAmong([...new Set(chatLinkIds)]) };
}

// Field by field: a spread of the frozen record is many times slower, which a catch-up of thousands feels.
function stored(s: ChatListFields | null): ChatListFields {
  const out: Record<string, unknown> = {};
  if (s) for (const f of CHAT_LIST_ENTITY_FIELDS) out[f] = s[f];
  return out as ChatListFields;
}

/** The fields of the row a message reads from the row before it; it sets every other field it writes afresh. */
type Carried = Pick<ChatListFields, 'id' | 'name' | 'avatar' | 'topFlag' | 'messageMuteFlag' | 'businessId' | 'unreadCount' | 'lastMessageId'>;

/** The carried fields a friend and a group message set alike. */
function commonCarried(n: WxFriendChatNtfEntity | WxGroupChatNtfEntity, row: Carried | null, chatLinkId: string): Partial<Carried> {
  return {
    id: row?.id ?? chatLinkId,
    name: n.actflag === 1 ? n.actname : row?.name,
    avatar: n.actflag === 1 ? n.actavatar : row?.avatar,
    topFlag: row?.topFlag ?? TOP_FLAG_NOT_PINNED,
    messageMuteFlag: n.msgfreeflag ?? row?.messageMuteFlag,
  };
}

function midNumber(mid: string | null | undefined): number | null {
  return mid != null && /^\d{1,15}$/.test(mid) ? Number(mid) : null;
}

/**
 * A message older than the row's last (delivered live after the sync's row had counted it, or
 * again): it changes nothing of the row.
 */
function alreadyIn(n: { mid: string | null }, lastMid: number | null): boolean {
  const mid = midNumber(n.mid);
  return mid !== null && lastMid !== null && mid < lastMid;
}

/** What a friend and a group message set alike on the conversation row. */
function commonFields(n: WxFriendChatNtfEntity | WxGroupChatNtfEntity, row: ChatListFields | null, chatLinkId: string): ChatListFields {
  // The same two time forms the message store reads: a date-form time is a time too.
  const sent = parseSentAt(n.t);
  const time = sent === null ? null : new Date(sent);
  return {
    ...stored(row),
    ...commonCarried(n, row, chatLinkId),
    chatLinkId,
    lastMessageId: n.mid,
    messageSummary: n.getShowContent(),
    senderNickname: n.nick,
    systemFlag: n.sendbysys,
    systemMessageKey: n.sysmsgkey,
    operatorNickname: n.opernick,
    targetNicknames: n.tonicks,
    sentAt: time,
    updatedAt: time,
  };
}

/** The carried fields after a friend message: named one by one, as a spread is slow and a burst folds thousands. */
function friendCarried(n: WxFriendChatNtfEntity, row: Carried | null, r: NtfReadings, chatLinkId: string): Carried {
  const me = r.me;
  // The peer is the other side: the receiver of what I sent, the sender of what I received.
  const peer = n.uid !== null && n.uid === me ? n.touid : n.uid;
  const common = commonCarried(n, row, chatLinkId);
  // A conversation begun by someone not yet listed is named and pictured as the sender is.
  const fromPeer = n.uid !== null && n.uid !== me;
  return {
    id: common.id,
    name: common.name || (fromPeer ? n.nick : null) || null,
    avatar: common.avatar || (fromPeer ? n.avatar : null) || null,
    topFlag: common.topFlag,
    messageMuteFlag: common.messageMuteFlag,
    businessId: row?.businessId ?? (peer === null ? null : String(peer)),
    unreadCount: unreadCount(r, n.uid, chatLinkId, n.sendbysys, row, n.ct !== null && CALL_TYPES.has(n.ct), n.mid),
    lastMessageId: n.mid,
  } as Carried;
}

/** The row's fields after a friend message. */
function friendFields(n: WxFriendChatNtfEntity, row: ChatListFields | null, r: NtfReadings, chatLinkId: string): ChatListFields {
  return {
    ...commonFields(n, row, chatLinkId),
    ...friendCarried(n, row, r, chatLinkId),
    chatMode: 1,
    messageType: n.msgtype ?? n.ct,
    lastMessageUserId: n.uid,
    peerReadFlag: n.readflag,
  };
}

/** The conversation row after a chat message, built from the notification and the stored row. */
export const ChatSocketMapper = {
  /** The current user and the focus list for these conversations: one reading serves a whole burst. */
  readings,

  async fromFriendMessage(n: WxFriendChatNtfEntity, row: ChatListEntity | null, given?: NtfReadings): Promise<ChatListEntity | null> {
    const chatLinkId = n.chatlinkid;
    if (!chatLinkId) return null;
    if (row && alreadyIn(n, midNumber(row.lastMessageId))) return row;
    return new ChatListEntity(friendFields(n, row, given ?? (await readings([chatLinkId])), chatLinkId));
  },

  /**
   * `fromFriendMessage` of each message in order, each applied to the row the one before left:
   * the record is built once, at the end, instead of once a message.
   */
  fromFriendMessages(list: readonly WxFriendChatNtfEntity[], row: ChatListEntity | null, r: NtfReadings): ChatListEntity | null {
    // The messages before the last are folded into the carried fields alone: building a whole
    // row for each of thousands cost more than storing them.
    let before: Carried | null = row;
    let last: WxFriendChatNtfEntity | null = null;
    let lastMid = midNumber(row?.lastMessageId);
    for (const n of list) {
      if (!n.chatlinkid || alreadyIn(n, lastMid)) continue;
      lastMid = midNumber(n.mid) ?? lastMid;
      if (last) before = friendCarried(last, before, r, last.chatlinkid!);
      last = n;
    }
    if (!last) return row;
    const prev = before === row ? row : ({ ...stored(row), ...before } as ChatListFields);
    return new ChatListEntity(friendFields(last, prev, r, last.chatlinkid!));
  },

  /** `fromGroupMessage` of each message in order, each applied to the row the one before left. */
  async fromGroupMessages(list: readonly WxGroupChatNtfEntity[], row: ChatListEntity | null, r: NtfReadings): Promise<ChatListEntity | null> {
    let out = row;
    for (const n of list) out = (await ChatSocketMapper.fromGroupMessage(n, out, r)) ?? out;
    return out;
  },

  async fromGroupMessage(n: WxGroupChatNtfEntity, row: ChatListEntity | null, given?: NtfReadings): Promise<ChatListEntity | null> {
    const chatLinkId = n.chatlinkid;
    if (!chatLinkId) return null;
    if (row && alreadyIn(n, midNumber(row.lastMessageId))) return row;
    const r = given ?? (await readings([chatLinkId]));
    const me = r.me;
    const unread = unreadCount(r, n.f, chatLinkId, n.sendbysys, row, false, n.mid);
    let mention = mentionsUser(n.at, me) ? MENTION_UNSEEN : (row?.mentionReadFlag ?? null);
    // Posting in the group marks a pending mention as seen.
    if (n.f !== null && n.f === me && mention === MENTION_UNSEEN) mention = MENTION_SEEN;
    return new ChatListEntity({
      ...commonFields(n, row, chatLinkId),
      chatMode: 2,
      businessId: row?.businessId ?? n.g,
      messageType: n.ct,
      lastMessageUserId: n.f,
      unreadCount: unread,
      mentionReadFlag: mention,
    });
  },
};
