/*
 * Translates a conversation between its entity and three other shapes: the server's item, the
 * cached row's model and the older conversation item. The server and older shapes are copied
 * through one table of key pairs, while the cached model shares the entity's field names and is
 * copied by the entity's field list. The chat link id and the update time stand outside the table,
 * since each has a fallback or a rule of its own, and are set after the table's loop.
 */
import { SynChatChatlist } from '../../../../base/model/http/syn_chat_entity';
import { ChatLocalModel } from '../../../../data/models/charts/local/group/chat_local_model';
import type { ChatRemoteModel } from '../../../../data/models/charts/remote/group/chat_remote_model';
import { CHAT_LIST_ENTITY_FIELDS, ChatListEntity, type ChatListFields } from '../../../entity/chart/group/chat_list_entity';

export const MSG_MISSING_CHAT_LINK_ID = '会话缓存缺少 chatLinkId';

/** An entity that cannot be cached: it names no conversation. */
export class ChatLinkIdMissingError extends Error {
  /**
   * Code that looks at `name` sees 'ArgumentError', not the class name; `instanceof` tells this
   * error apart.
   */
  override readonly name = 'ArgumentError';
  constructor() {
    super(MSG_MISSING_CHAT_LINK_ID);
  }
}

/** Entity fields and the older item's keys, where the two differ by more than the chat link id and times. */
const LEGACY_KEYS: ReadonlyArray<readonly [keyof ChatListFields & string, keyof SynChatChatlist & string]> = [
  ['id', 'id'], ['chatMode', 'chatmode'], ['businessId', 'bizid'], ['userId', 'uid'], ['name', 'name'], ['avatar', 'avatar'],
  ['prettyNumber', 'prettyNumber'], ['expflag', 'expflag'], ['isOfficial', 'isOfficial'], ['officialName', 'officialName'],
  ['officialBgColor', 'officialBgColor'], ['officialTextColor', 'officialTextColor'], ['lastMessageId', 'lastmsgid'],
  ['messageType', 'msgtype'], ['messageSummary', 'msgresume'], ['lastMessageUserId', 'lastmsguid'], ['senderNickname', 'fromnick'],
  ['systemFlag', 'sysflag'], ['systemMessageKey', 'sysmsgkey'], ['operatorNickname', 'opernick'], ['targetNicknames', 'tonicks'],
  ['unreadCount', 'notreadcount'], ['unreadStartMessageId', 'notreadstartmsgid'], ['mentionUnreadCount', 'atnotreadcount'],
  ['mentionUnreadStartMessageId', 'atnotreadstartmsgid'], ['mentionReadFlag', 'atreadflag'], ['peerReadFlag', 'toreadflag'],
  ['readFlag', 'readflag'], ['topFlag', 'topflag'], ['messageMuteFlag', 'msgfreeflag'], ['viewFlag', 'viewflag'],
  ['focusFlag', 'focusflag'], ['linkFlag', 'linkflag'], ['businessRole', 'bizrole'], ['memberCount', 'joinnum'], ['status', 'status'],
  ['friendKey', 'fidkey'], ['sentAt', 'sendtime'],
];

/** The server's keys of the remote model; the official badge comes from the user records, not from here. */
const REMOTE_KEYS = LEGACY_KEYS.filter(([f]) => !['isOfficial', 'officialName', 'officialBgColor', 'officialTextColor'].includes(f));

/** Server item to entity. */
export const ChatMapper = {
  fromRemote(m: ChatRemoteModel): ChatListEntity {
    const src = m as unknown as Record<string, unknown>;
    const f: Record<string, unknown> = {};
    for (const [field, key] of REMOTE_KEYS) f[field] = src[key];
    // The fallback applies to null or undefined, so an empty `chatlinkid` is kept and does not
    // give way to `linkid`.
    f.chatLinkId = m.chatlinkid ?? m.linkid;
    f.updatedAt = m.chatuptime ?? m.getChatuptime;
    return new ChatListEntity(f as ChatListFields);
  },
};

/** Entity to and from the cached row's model. */
export const ChatLocalMapper = {
  /** Fails with `ChatLinkIdMissingError` when the entity names no conversation. */
  fromEntity(e: ChatListEntity): ChatLocalModel {
    // A null link id with id 'L' gives 'L'. An empty link id does not fall through to the id, and
    // is refused by the next check.
    const chatLinkId = e.chatLinkId ?? e.id;
    if (chatLinkId === null || chatLinkId === '') throw new ChatLinkIdMissingError();
    // The resolved id comes after the spread; placed before it, the entity's own null link id
    // would overwrite it.
    return new ChatLocalModel({ ...fieldsOf(e), chatLinkId });
  },

  toEntity(m: ChatLocalModel): ChatListEntity {
    return new ChatListEntity(fieldsOf(m));
  },
};

/**
 * Reads the listed names from either class, so a field missing from `CHAT_LIST_ENTITY_FIELDS` is
 * dropped in both directions between entity and cache.
 */
function fieldsOf(r: ChatListEntity | ChatLocalModel): ChatListFields {
  const src = r as unknown as Record<string, unknown>;
  const f: Record<string, unknown> = {};
  for (const k of CHAT_LIST_ENTITY_FIELDS) f[k] = src[k];
  return f as ChatListFields;
}

/** Entity to and from the older conversation item. */
export const ChatLegacyMapper = {
  toEntity(item: SynChatChatlist): ChatListEntity {
    const src = item as unknown as Record<string, unknown>;
    const f: Record<string, unknown> = {};
    // A key the item has not set becomes null instead of undefined.
    for (const [field, key] of LEGACY_KEYS) f[field] = src[key] ?? null;
    // The older item falls back to its own id here, where the server's item falls back to
    // `linkid`.
    f.chatLinkId = item.chatlinkid ?? item.id;
    f.updatedAt = item.chatuptime ?? item.getChatuptime;
    return new ChatListEntity(f as ChatListFields);
  },

  toLegacyModel(e: ChatListEntity): SynChatChatlist {
    const item = new SynChatChatlist();
    const dst = item as unknown as Record<string, unknown>;
    const src = e as unknown as Record<string, unknown>;
    for (const [field, key] of LEGACY_KEYS) dst[key] = src[field];
    // Replaces the id the loop has just written, so it must stay below it. An entity with id '5'
    // and link id 'L' yields an item with id 'L', and converting that back gives an entity whose
    // id is 'L', not '5'.
    item.id = e.chatLinkId ?? e.id;
    // Takes no fallback: an entity without a link id leaves this null even though `id` is filled.
    item.chatlinkid = e.chatLinkId;
    item.chatuptime = e.updatedAt;
    return item;
  },
};
