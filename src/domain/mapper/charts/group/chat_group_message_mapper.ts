/*
 * Carries a group message through its forms: an add parameter becomes a stored local model, a
 * stored model with its content and quote becomes a history entity, and a history entity becomes a
 * packet and then a session message. The list conversion sorts first and then sends each entity
 * down that same path. Nothing is kept between calls, so the order that matters lies inside the
 * packet step, where the content type has to be set before the content is restored.
 */
import { WxGroupChatNtfEntity } from '../../../../base/model/socket/wx_group_chat_ntf_entity';
import { WxMsgAudio, WxMsgCall, WxMsgCard, WxMsgFile, WxMsgImage, WxMsgJoinGroupApply, WxMsgPosition, WxMsgTemplate, WxMsgVideo } from '../../../../base/model/session_msg_obj';
import type { SessionMsg } from '../../../../base/model/session_msg';
import { SessionMsgUtils, type CurrentUser } from '../../../../base/model/utils/session_msg_utils';
import { jsonObjectOf } from '../../../../base/utils/json_utils';
import { ChatGroupMessageLocalModel } from '../../../../data/models/charts/local/group/chat_group_message_local_model';
import { ChatGroupHistoryMessageEntity } from '../../../entity/chart/group/chat_group_history_message_entity';
import type { ChatMessageContentEntity } from '../../../entity/chart/message/chat_message_content_entity';
import type { ChatGroupMessageAddParam } from '../../../param/chart/chat_group_message_add_param';

/**
 * Content type to the packet property that holds its parsed body and the class that parses it.
 * Types 10 and 11 share `call`.
 */
const SUB_RECORDS: Readonly<Record<number, readonly [string, { fromJson(j: Record<string, unknown>): unknown }]>> = {
  3: ['fc', WxMsgFile], 4: ['ac', WxMsgAudio], 5: ['vc', WxMsgVideo], 6: ['ic', WxMsgImage], 9: ['cardc', WxMsgCard], 10: ['call', WxMsgCall],
  11: ['call', WxMsgCall], 13: ['apply', WxMsgJoinGroupApply], 14: ['position', WxMsgPosition], 88: ['temp', WxMsgTemplate],
};
const TEXT_TYPES = new Set([1, 15, 2]);
/**
 * For these types the raw `extraJson` text itself serves as the body when no content was stored.
 */
const WALLET_TYPES = new Set([30, 31]);

/**
 * Fills `p` in place and chooses the branch by `p.ct`, so the caller sets `ct` first. Without a
 * JSON object in `extraJson`, the stored content is all that is restored.
 */
function _restoreContent(p: WxGroupChatNtfEntity, c: ChatMessageContentEntity | null): void {
  p.c = c?.content ?? null;
  const json = jsonObjectOf(c?.extraJson);
  if (!json) return;
  // A number sent as text, such as "2", fails the integer test and reads as null.
  p.oper = Number.isInteger(json['oper']) ? (json['oper'] as number) : null;
  p.operbizdata = typeof json['operbizdata'] === 'string' ? json['operbizdata'] : null;
  // A missing type becomes 0, which is in none of the tables, so no typed body is restored for it.
  const ct = p.ct ?? 0;
  if (TEXT_TYPES.has(ct)) {
    // Stored content wins, even an empty text: content null with `{"c":"hi"}` gives "hi", content
    // "" stays "".
    if (p.c === null) p.c = typeof json['c'] === 'string' ? json['c'] : null;
    return;
  }
  const sub = SUB_RECORDS[ct];
  // The parser gets the whole object, not a part nested under the property's name: type 6 sets
  // `p.ic` from all of `json`.
  if (sub) (p as unknown as Record<string, unknown>)[sub[0]] = sub[1].fromJson(json);
  else if (WALLET_TYPES.has(ct) && p.c === null) p.c = c!.extraJson;
}

/** Records with a sequence first, by sequence; ties and the rest by mid. */
function _compareForDisplay(a: ChatGroupHistoryMessageEntity, b: ChatGroupHistoryMessageEntity): number {
  // Sequence 5 with mid 90, sequence 7 with mid 20 and no sequence with mid 1 sort in just that
  // order.
  if (a.sequence !== null && b.sequence !== null && a.sequence !== b.sequence) return a.sequence - b.sequence;
  if ((a.sequence === null) !== (b.sequence === null)) return a.sequence !== null ? -1 : 1;
  return a.mid - b.mid;
}

export const ChatGroupMessageMapper = {
  toLocalModel(p: ChatGroupMessageAddParam): ChatGroupMessageLocalModel {
    return new ChatGroupMessageLocalModel({
      mid: p.mid, groupId: p.groupId, sequence: p.sequence, sentAt: p.sentAt, contentType: p.contentType, senderId: p.senderId, senderName: p.senderName,
      senderAvatar: p.senderAvatar, deviceType: p.deviceType, sentBySystem: p.sentBySystem, mentions: p.mentions, systemMessageKey: p.systemMessageKey,
      operatorNickname: p.operatorNickname, targetNicknames: p.targetNicknames,
    });
  },

  toHistoryMessageEntity(
    m: ChatGroupMessageLocalModel,
    extra: { content?: ChatMessageContentEntity | null; quoteContent?: string | null; quoteMsgId?: number | null; quoteSender?: string | null } = {},
  ): ChatGroupHistoryMessageEntity {
    // The cast hides the key names from the compiler, so the model's JSON keys must stay equal to
    // the entity's field names. The extras come after the spread and therefore win over equal
    // keys.
    return new ChatGroupHistoryMessageEntity({ ...(m.toJson() as object as ChatGroupMessageLocalModel), content: extra.content, quoteMsgId: extra.quoteMsgId, quoteContent: extra.quoteContent, quoteSender: extra.quoteSender });
  },

  /** The packet a group view message is made from. */
  toPacket(e: ChatGroupHistoryMessageEntity): WxGroupChatNtfEntity {
    const p = new WxGroupChatNtfEntity();
    p.mid = String(e.mid);
    p.g = String(e.groupId);
    // Without the null check, `String` would turn an absent sequence into the text "null".
    p.seq = e.sequence === null ? null : String(e.sequence);
    p.t = String(e.sentAt);
    p.ct = e.contentType;
    p.f = e.senderId;
    p.nick = e.senderName;
    p.avatar = e.senderAvatar;
    p.d = e.deviceType;
    p.sendbysys = e.sentBySystem;
    p.at = e.mentions;
    p.sysmsgkey = e.systemMessageKey;
    p.opernick = e.operatorNickname;
    p.tonicks = e.targetNicknames;
    // Has to follow the assignment of `p.ct`, which decides how the content is read.
    _restoreContent(p, e.content);
    p.quoteMsgId = e.quoteMsgId === null ? null : String(e.quoteMsgId);
    p.quoteContent = e.quoteContent;
    p.quoteSender = e.quoteSender;
    return p;
  },

  toSessionMsg(e: ChatGroupHistoryMessageEntity, chatLinkId: string | null, me: CurrentUser): SessionMsg {
    return SessionMsgUtils.getMsg_byGroupHistoryMsg(ChatGroupMessageMapper.toPacket(e), me, chatLinkId);
  },

  toSessionMsgs(list: readonly ChatGroupHistoryMessageEntity[], chatLinkId: string | null, me: CurrentUser): SessionMsg[] {
    // Sorts a copy, because `sort` works in place and would reorder the caller's list.
    return [...list].sort(_compareForDisplay).map((e) => ChatGroupMessageMapper.toSessionMsg(e, chatLinkId, me));
  },
};
