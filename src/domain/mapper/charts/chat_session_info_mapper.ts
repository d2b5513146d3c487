/*
 * Converts chat session records between the entity, its local model, a conversation of the list
 * and the chat item information of the socket. Conversions among the first three copy properties
 * of the same name, while the socket ones rename through `SOCKET_KEYS` in either direction. Update
 * times stand outside that table because their form changes as well as their name.
 */
import { WxChatItemInfoRespData, type WxChatItemInfoRespEntity } from '../../../base/model/socket/wx_chat_item_info_resp_entity';
import { LocalTime } from '../../../base/utils/local_time';
import { TimeUtils } from '../../../base/utils/time_utils';
import { ChatSessionInfoLocalModel } from '../../../data/models/charts/local/chat_session_info_local_model';
import type { ChatListEntity } from '../../entity/chart/group/chat_list_entity';
import { CHAT_SESSION_INFO_FIELDS, ChatSessionInfoEntity, type ChatSessionInfoFields } from '../../entity/chart/chat_session_info_entity';

/** Entity fields and the keys of the chat item information, where they are carried both ways. */
const SOCKET_KEYS: ReadonlyArray<readonly [keyof ChatSessionInfoFields & string, keyof WxChatItemInfoRespData & string]> = [
  ['chatLinkId', 'chatlinkid'], ['id', 'id'], ['chatMode', 'chatmode'], ['businessId', 'bizid'], ['userId', 'uid'], ['name', 'name'],
  ['avatar', 'avatar'], ['topFlag', 'topflag'], ['messageMuteFlag', 'msgfreeflag'], ['linkFlag', 'linkflag'], ['businessRole', 'bizrole'],
  ['memberCount', 'joinnum'], ['status', 'status'], ['friendKey', 'fidkey'],
];

/**
 * Picks just the named properties, so others on the source are dropped; one that the source lacks
 * is passed on as undefined.
 */
function copy(src: object, names: readonly string[]): Record<string, unknown> {
  const s = src as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const n of names) out[n] = s[n];
  return out;
}

export const ChatSessionInfoMapper = {
  toLocalModel(e: ChatSessionInfoEntity): ChatSessionInfoLocalModel {
    // `cachedAt` comes after the spread so that it replaces the copied value: an existing time is
    // kept, and a missing one becomes the current time.
    return new ChatSessionInfoLocalModel({ ...(copy(e, CHAT_SESSION_INFO_FIELDS) as unknown as ChatSessionInfoFields), cachedAt: e.cachedAt ?? new Date(LocalTime.now()) });
  },

  toEntity(m: ChatSessionInfoLocalModel): ChatSessionInfoEntity {
    return new ChatSessionInfoEntity(copy(m, CHAT_SESSION_INFO_FIELDS) as unknown as ChatSessionInfoFields);
  },

  fromChatList(chat: ChatListEntity): ChatSessionInfoEntity | null {
    if (chat.chatLinkId === null || chat.chatLinkId === '') return null;
    // `cachedAt` is not taken from the conversation; `toLocalModel` fills a missing one in when
    // the session is turned into a local model.
    const names = CHAT_SESSION_INFO_FIELDS.filter((f) => f !== 'cachedAt');
    return new ChatSessionInfoEntity(copy(chat, names) as unknown as ChatSessionInfoFields);
  },

  fromSocket(resp: WxChatItemInfoRespEntity): ChatSessionInfoEntity | null {
    const data = resp.data;
    // The id of the response itself goes before the one inside its data. Without data, or with a
    // null or empty id, there is no session to build and the result is null.
    const chatLinkId = resp.chatlinkid ?? data?.chatlinkid ?? null;
    if (!data || chatLinkId === null || chatLinkId === '') return null;
    const src = data as unknown as Record<string, unknown>;
    const f: Record<string, unknown> = {};
    for (const [field, key] of SOCKET_KEYS) f[field] = src[key];
    // Set after the loop, which has just written the id from the data; that one may be missing
    // when the response carried its own.
    f.chatLinkId = chatLinkId;
    // The second reader is tried only when the first yields null or undefined.
    f.updatedAt = TimeUtils.string2DateTime(data.updatetime) ?? TimeUtils.long2DateTime(data.updatetime);
    return new ChatSessionInfoEntity(f as unknown as ChatSessionInfoFields);
  },

  toSocketInfo(e: ChatSessionInfoEntity): WxChatItemInfoRespData {
    const d = new WxChatItemInfoRespData();
    const dst = d as unknown as Record<string, unknown>;
    const src = e as unknown as Record<string, unknown>;
    for (const [field, key] of SOCKET_KEYS) dst[key] = src[field];
    d.updatetime = TimeUtils.dateTime2String(e.updatedAt);
    return d;
  },
};

export const ChatListSessionInfoMapper = {
  /** The same record shape from a conversation of the list; its time as decimal milliseconds. */
  toSessionInfo(chat: ChatListEntity): WxChatItemInfoRespData {
    const d = new WxChatItemInfoRespData();
    const dst = d as unknown as Record<string, unknown>;
    const src = chat as unknown as Record<string, unknown>;
    for (const [field, key] of SOCKET_KEYS) dst[key] = src[field];
    // A time one second after the epoch is written as "1000"; a null time stays null.
    // `ChatSessionInfoMapper.toSocketInfo` writes its time through `dateTime2String` instead.
    d.updatetime = chat.updatedAt === null ? null : String(Math.floor(chat.updatedAt.getTime()));
    return d;
  },
};
