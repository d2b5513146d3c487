/*
 * Turns a chat notification from the socket into the parameter used to add a message. The friend
 * and group mappers first read the ids and the send time and give up with null if a required one
 * is unreadable. They then let the content kind choose a content parameter, which carries the
 * message id, typed fields and a JSON text kept beside them. That text is usually the member
 * record for the kind, or the whole packet when the member is absent; wallet kinds instead keep
 * and decode the text in c. No state is held between calls.
 */
import { StringExtension } from '../../../../base/extension/string_extension';
import type { WxFriendChatNtfEntity } from '../../../../base/model/socket/wx_friend_chat_ntf_entity';
import type { WxGroupChatNtfEntity } from '../../../../base/model/socket/wx_group_chat_ntf_entity';
import { recordJsonText } from '../../../../generated/json/base/json_record';
import { jsonObjectOf, type JsonMap } from '../../../../base/utils/json_utils';
import { TimeUtils } from '../../../../base/utils/time_utils';
import { ChatGroupMessageAddParam } from '../../../param/chart/chat_group_message_add_param';
import {
  ChatMessageApplyAddParam,
  ChatMessageAudioVideoAddParam,
  ChatMessageBlogAddParam,
  ChatMessageCardAddParam,
  ChatMessageFileAddParam,
  ChatMessageImageAddParam,
  ChatMessagePositionAddParam,
  ChatMessageTemplateAddParam,
  ChatMessageTextAddParam,
  ChatMessageWalletRedPacketAddParam,
  ChatMessageWalletTransferAddParam,
  type ChatMessageContentAddParam,
} from '../../../param/chart/chat_message_content_add_params';

type Ntf = WxFriendChatNtfEntity | WxGroupChatNtfEntity;

/** A decimal (or 0x) integer text; anything else is no value. */
export function parseId(text: string | null | undefined): number | null {
  // A missing id takes the same path as an unreadable one and gives null, so it cannot be confused
  // with id 0. Text such as "5a" is refused whole, not read as 5.
  return StringExtension.parseInt(text ?? '');
}

/**
 * A send time: first the local date form "yyyy-MM-dd HH:mm:ss", then decimal milliseconds;
 * whole milliseconds since the epoch, or null.
 */
export function parseSentAt(text: string | null | undefined): number | null {
  // The second reader runs only when the first gives null. "1234" is not in the date form, so it
  // is read as 1234 milliseconds.
  const d = TimeUtils.string2DateTime(text) ?? TimeUtils.long2DateTime(text);
  return d === null ? null : Math.floor(d.getTime());
}

/**
 * Keeps text as it is and writes numbers and booleans in their plain form, so 5 gives "5". An
 * object or array becomes its JSON text rather than "[object Object]".
 */
function _string(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v);
}

/**
 * Numbers are cut toward zero, so 12.9 gives 12 and -12.9 gives -12. Text must already be an
 * integer, so "12.5" gives null, and so does a boolean, which arrives at the parser as "true" or
 * "false".
 */
function _integer(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') {
    const t = Math.trunc(v);
    // NaN, infinities and values past the safe integer range give null. Adding 0 turns the -0 that
    // truncating -0.5 leaves into a plain 0.
    return Number.isSafeInteger(t) ? t + 0 : null;
  }
  return StringExtension.parseInt(_string(v));
}

/**
 * Absent stays null, apart from false. A number is true unless it is 0, but text is true only when
 * it spells "true" in any letter case, so the number 1 gives true while the text "1" gives false.
 */
function _boolean(v: unknown): boolean | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  return (_string(v) ?? '').toLowerCase() === 'true';
}

/** The payload's members; anything but a JSON object reads as an empty one. */
function _decodeObject(text: string | null): JsonMap {
  return jsonObjectOf(text) ?? {};
}

/**
 * The order of the keys is their priority. Null counts as absent and lets the next key answer,
 * while 0, false and empty text are values and end the search: with no "A" and packetNo "B" the
 * result is "A", and with no null it is "B".
 */
function first(json: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) if (json[k] !== null && json[k] !== undefined) return json[k];
  return null;
}

/**
 * The text is stored exactly as received even when it does not decode; in that case the fields
 * below are null and the message is still kept. Only a null text is replaced by an empty object.
 */
function _walletTransferContent(c: string | null, mid: number): ChatMessageWalletTransferAddParam {
  const j = _decodeObject(c);
  return new ChatMessageWalletTransferAddParam({
    messageMid: mid,
    extraJson: c ?? '{}',
    transferNo: _string(first(j, ['no', 'transferNo', 'transfer_no'])),
    amount: _integer(first(j, ['amount'])),
    remark: _string(first(j, ['remark'])),
    status: _integer(first(j, ['status'])),
    chatType: _integer(first(j, ['chatType', 'chat_type'])),
    groupId: _integer(first(j, ['groupId', 'group_id'])),
    fromUid: _integer(first(j, ['fromUid', 'from_uid', 'uid'])),
    toUid: _integer(first(j, ['toUid', 'to_uid'])),
  });
}

/**
 * Follows the same rule as the transfer: the raw text survives and the fields are best effort. An
 * unreadable amount or count is null, not 0, so it can be told from a real zero.
 */
function _walletRedPacketContent(c: string | null, mid: number): ChatMessageWalletRedPacketAddParam {
  const j = _decodeObject(c);
  return new ChatMessageWalletRedPacketAddParam({
    messageMid: mid,
    extraJson: c ?? '{}',
    packetNo: _string(first(j, ['no', 'packetNo', 'packet_no'])),
    greeting: _string(first(j, ['greeting'])),
    totalAmount: _integer(first(j, ['totalAmount', 'total_amount'])),
    totalCount: _integer(first(j, ['totalCount', 'total_count'])),
    remainCount: _integer(first(j, ['remainCount', 'remain_count'])),
    status: _integer(first(j, ['status'])),
    groupId: _integer(first(j, ['groupId', 'group_id'])),
    fromUid: _integer(first(j, ['fromUid', 'from_uid', 'uid'])),
    grabbed: _boolean(first(j, ['grabbed'])),
    grabbedAmount: _integer(first(j, ['grabbedAmount', 'grabbed_amount'])),
  });
}

const json = recordJsonText;

/** The content parameter of a notification, by its content kind; null for a kind without a store. */
function _toContentAddParam(n: Ntf, mid: number, group: boolean): ChatMessageContentAddParam | null {
  // Kept as a function so that the whole packet is written out only in the cases that use it. A
  // file message with its member writes just that member.
  const whole = () => json(n);
  switch (n.ct) {
    case 1:
    case 15:
      return new ChatMessageTextAddParam({ messageMid: mid, extraJson: whole(), content: n.c });
    case 2:
      return new ChatMessageBlogAddParam({ messageMid: mid, extraJson: whole(), content: n.c });
    case 3: {
      const s = n.fc;
      // Without the member the message is not dropped: the typed fields stay unset and the whole
      // packet is stored in place of the member. The other kinds with a member record follow the
      // same pattern, except calls.
      if (!s) return new ChatMessageFileAddParam({ messageMid: mid, extraJson: whole() });
      return new ChatMessageFileAddParam({ messageMid: mid, extraJson: json(s), extension: s.ext, fileIconType: s.fileicontype, fileName: s.filename, fileId: s.id, session: s.session, fileSize: s.size, uploaderId: s.uid, url: s.url });
    }
    case 4: {
      const s = n.ac;
      if (!s) return new ChatMessageAudioVideoAddParam({ messageMid: mid, extraJson: whole() });
      // Audio and video share one parameter class. Audio sets no session, size, cover or
      // dimensions, so readers of that class must accept them unset.
      return new ChatMessageAudioVideoAddParam({ messageMid: mid, extraJson: json(s), fileName: s.filename, fileId: s.id, uploaderId: s.uid, url: s.url, durationSeconds: s.seconds });
    }
    case 5: {
      const s = n.vc;
      if (!s) return new ChatMessageAudioVideoAddParam({ messageMid: mid, extraJson: whole() });
      return new ChatMessageAudioVideoAddParam({ messageMid: mid, extraJson: json(s), fileName: s.filename, fileId: s.id, session: s.session, fileSize: s.size, uploaderId: s.uid, url: s.url, coverUrl: s.coverurl, width: s.width, height: s.height, durationSeconds: s.seconds });
    }
    case 6: {
      const s = n.ic;
      if (!s) return new ChatMessageImageAddParam({ messageMid: mid, extraJson: whole() });
      return new ChatMessageImageAddParam({ messageMid: mid, extraJson: json(s), fileName: s.filename, fileId: s.id, session: s.session, url: s.url, coverUrl: s.coverurl, width: s.width, height: s.height, uploaderId: s.uid });
    }
    case 9: {
      const s = n.cardc;
      if (!s) return new ChatMessageCardAddParam({ messageMid: mid, extraJson: whole() });
      return new ChatMessageCardAddParam({ messageMid: mid, extraJson: json(s), cardType: s.cardtype, businessId: s.bizid, businessName: s.bizname, businessAvatar: s.bizavatar, sharedByUserId: s.shareFromUid, sharedToBusinessId: s.shareToBizid });
    }
    case 10:
    case 11:
      // Only the call record is stored, with no content text. Its absence gives an empty object
      // rather than the packet, so a reader will not find packet fields here.
      return new ChatMessageTextAddParam({ messageMid: mid, extraJson: n.call ? json(n.call) : '{}' });
    case 13: {
      // Only group notifications have an apply member, so this return must come before the cast
      // below. A one-to-one message of this kind is still added, but with null content.
      if (!group) return null;
      const s = (n as WxGroupChatNtfEntity).apply;
      if (!s) return new ChatMessageApplyAddParam({ messageMid: mid, extraJson: whole() });
      // The group id arrives as text, so "77" becomes 77. An unreadable one becomes null without
      // costing the rest of the application.
      return new ChatMessageApplyAddParam({ messageMid: mid, extraJson: json(s), applicationId: s.id, groupId: parseId(s.groupid), applicationMessage: s.applymsg, operatorUserId: s.operuid, status: s.status });
    }
    case 14: {
      const s = n.position;
      if (!s) return new ChatMessagePositionAddParam({ messageMid: mid, extraJson: whole() });
      return new ChatMessagePositionAddParam({ messageMid: mid, extraJson: json(s), name: s.name, address: s.address, latitude: s.latitude, longitude: s.longitude, mapSnapshotUrl: s.mapSnapshot });
    }
    case 30:
      // For the wallet kinds c is itself a JSON text, so it is passed on directly instead of the
      // packet being written out.
      return _walletTransferContent(n.c, mid);
    case 31:
      return _walletRedPacketContent(n.c, mid);
    case 88: {
      const s = n.temp;
      if (!s) return new ChatMessageTemplateAddParam({ messageMid: mid, extraJson: whole() });
      return new ChatMessageTemplateAddParam({ messageMid: mid, extraJson: json(s), title: s.title, subtitle: s.subtitle, content: s.content, linkUrl: s.url, imageUrl: s.img, imageAlt: s.imgalt, resume: s.resume, templateTime: s.time, author: s.author });
    }
    default:
      // An unlisted kind, such as 7, loses only its content; the caller still builds the message
      // parameter with that kind number.
      return null;
  }
}

export const ChatFriendMessagePacketMapper = {
  /** Null when the id, content kind or send time cannot be read. */
  toAddParam(n: WxFriendChatNtfEntity): ChatGroupMessageAddParam | null {
    const mid = parseId(n.mid);
    const sentAt = parseSentAt(n.t);
    // Tests against null rather than for truthiness, so an id, kind or time of 0 is accepted. Past
    // this line the three values are known to be present.
    if (mid === null || n.ct === null || sentAt === null) return null;
    // Sequence and quoted id may be unreadable and then become null without rejecting the message.
    // Device type and mentions are not given, as they are taken from group notifications only.
    return new ChatGroupMessageAddParam({
      mid,
      groupId: 0,
      sentAt,
      contentType: n.ct,
      sequence: parseId(n.seq),
      senderId: n.uid,
      senderName: n.nick,
      senderAvatar: n.avatar,
      sentBySystem: n.sendbysys,
      systemMessageKey: n.sysmsgkey,
      operatorNickname: n.opernick,
      targetNicknames: n.tonicks,
      content: _toContentAddParam(n, mid, false),
      quoteMsgId: parseId(n.quoteMsgId),
      quoteContent: n.quoteContent,
      quoteSender: n.quoteSender,
    });
  },
};

export const ChatGroupMessagePacketMapper = {
  /** Null when the id, group id, content kind or send time cannot be read. */
  toAddParam(n: WxGroupChatNtfEntity): ChatGroupMessageAddParam | null {
    const mid = parseId(n.mid);
    const groupId = parseId(n.g);
    const sentAt = parseSentAt(n.t);
    // The group id is required here, whereas the friend mapper fills in 0. A group message without
    // one must not come out looking like a one-to-one message.
    if (mid === null || groupId === null || n.ct === null || sentAt === null) return null;
    // The sender is read from f, not from uid as in the friend mapper. The apply member can become
    // content because the group flag is passed as true.
    return new ChatGroupMessageAddParam({
      mid,
      groupId,
      sentAt,
      contentType: n.ct,
      sequence: parseId(n.seq),
      senderId: n.f,
      senderName: n.nick,
      senderAvatar: n.avatar,
      deviceType: n.d,
      sentBySystem: n.sendbysys,
      mentions: n.at,
      systemMessageKey: n.sysmsgkey,
      operatorNickname: n.opernick,
      targetNicknames: n.tonicks,
      content: _toContentAddParam(n, mid, true),
      quoteMsgId: parseId(n.quoteMsgId),
      quoteContent: n.quoteContent,
      quoteSender: n.quoteSender,
    });
  },
};
