/*
 * Turns raw chat records into the SessionMsg lines a chat shows, and keeps those lines ordered and
 * time-labelled. One-to-one and group records share one builder, with a small set of functions
 * supplying what differs; system records, error tips and upload placeholders take paths of their
 * own. For history and system records the message kind is worked out first, since payload, bubble
 * and layout follow from it. One comparison stands behind sorting, insert position and time
 * labels, so changing it moves the three together. Language and the privileged flag are read while
 * a line is built, so a finished line does not follow later changes.
 */
import { AppI18n, isZh } from '../../i18n/app_i18n';
import type { AppStringBase } from '../../i18n/app_string_base';
import { APP_GREEN, type ArgbColor } from '../../style/app_theme';
import { BidiText } from '../../utils/bidi_text';
import { HtmlUtils } from '../../utils/html_utils';
import { TimeUtils } from '../../utils/time_utils';
import { AvatarType, BubbleType, LayoutType, MsgQuote, MsgReplyQuote, MsgType, SessionMsg } from '../session_msg';
import { WxMsgCall, WxMsgFile, WxMsgImage, WxMsgTip, WxMsgVideo } from '../session_msg_obj';
import type { WxFriendChatNtfEntity } from '../socket/wx_friend_chat_ntf_entity';
import type { WxFriendErrorNtfEntity } from '../socket/wx_friend_error_ntf_entity';
import type { WxGroupChatNtfEntity } from '../socket/wx_group_chat_ntf_entity';
import { WxMsgSysBusiness, WxMsgSysLink, WxMsgSysTemplate, type WxSysMsgNtfEntity } from '../socket/wx_sys_msg_ntf_entity';
import { WalletRedPacketMessage } from '../wallet_red_packet_message';
import { WalletTransferMessage } from '../wallet_transfer_message';
import { getMsgResume } from './msg_resume';
import { jsonObjectOf } from '../../utils/json_utils';
import { sessionMsgEnv } from './session_msg_env';

/** A time label shows above a line this long after the previous timed line. */
export const SHOW_TIME_INTERVAL_S = 300;
export const READ_COLOR: ArgbColor = 0xffcdcdcd;
/**
 * Goes with AvatarType.assetImage; system lines of a quoted kind use the record's avatar with
 * AvatarType.netImage instead.
 */
export const SYSTEM_AVATAR_ASSET = 'session_sys_chat_avatar.png';
/**
 * A reply maps to MsgType.text like a plain message, so the raw content type is what tells the two
 * apart.
 */
export const CONTENT_TYPE_REPLY = 15;
/**
 * Both call numbers equal the content types of the calls, and fill in for a call payload that does
 * not say its own type.
 */
export const CALL_TYPE_VIDEO_CONTENT = 10;
export const CALL_TYPE_AUDIO_CONTENT = 11;
const ERROR_CODE_NOT_FRIEND = 20003;
const TIP_TYPE_NOT_FRIEND = 1;

/** The current user as the builders read it. */
export type CurrentUser = { id: number | null; nick: string | null; avatar: string | null } | null;

/** Language and theme of the screen asking. */
export interface SessionMsgContext {
  /**
   * Without strings the read mark uses the app's current language, and without a primary colour
   * the unread mark is APP_GREEN.
   */
  readonly i18n?: { readonly strings: AppStringBase } | null;
  readonly primaryColor?: ArgbColor;
}

/** The group tip templates, each in Chinese and English: "%%%" stands for the operator, "###" for the target. */
export const _tipTemplateMap: Readonly<Record<string, readonly [zh: string, en: string]>> = {
  create: ['%%% 邀请 ### 加入了群聊', '%%% invited ### to the group chat'],
  join: ['%%% 邀请 ### 加入了群聊', '%%% invited ### to the group chat'],
  ownerleave: ['%%% 退出了群聊，### 自动成为群主', '%%% left the group chat, and ### became the group owner'],
  leave: ['%%% 退出了群聊', '%%% left the group chat'],
  operkick: ['%%% 将 ### 移除了群聊', '%%% removed ### from the group chat'],
  tokick: ['### 被 %%% 移除了群聊', '### was removed from the group chat by %%%'],
  msgback: ['%%% 撤回了一条消息', '%%% recalled a message'],
  ownerchange: ['%%% 将群主转让给了 ###', '%%% made ### the group owner'],
  applyopen: ['%%% 开启了群邀请开关：所有人都可以邀请人员进群', '%%% turned on group invitations: everyone can invite people to the group'],
  applyclose: ['%%% 关闭了群邀请开关：只有群主或者群管理员才能邀请人员进群', '%%% turned off group invitations: only the group owner or admins can invite people to the group'],
  reviewopen: ['%%% 开启群审核开关：成员进群前，必须群主或者群管理员审核通过', '%%% turned on join review: the group owner or an admin must approve new members'],
  reviewclose: ['%%% 关闭了群审核开关：成员进群不需要审核', '%%% turned off join review: new members need no approval'],
  updatenotice: ['%%% 修改了群公告：###', '%%% changed the group notice: ###'],
  updatename: ['%%% 修改了群名称：###', '%%% changed the group name: ###'],
  delgroup: ['%%% 解散了群', '%%% dissolved the group'],
  forbidden: ['### 已被禁言', '### has been muted'],
  cancelforbidden: ['### 已被解除禁言', '### has been unmuted'],
  cancelforbidden_kfldjopetigjkldsgiotrwa: ['%%% 已被解除禁言', '%%% has been unmuted'],
  grab: ['%%% 领取了 ### 的红包', '%%% received a red packet from ###'],
  managermsgback: ['%%% 撤回了一条成员消息', "%%% recalled a member's message"],
  // The local peer's tip for a member who came in through a promotion; its own text is Chinese only.
  promotionjoin: ['%%% 通过推广加入了群聊', '%%% joined the group chat through a promotion'],
};

/**
 * A content type absent here becomes MsgType.unknown, which gets a normal bubble and no payload. A
 * new type that carries data also needs a case in the payload methods below.
 */
const TYPE_BY_CONTENT: ReadonlyMap<number, MsgType> = new Map([
  [1, MsgType.text],
  [15, MsgType.text],
  [2, MsgType.blog],
  [3, MsgType.file],
  [4, MsgType.audio],
  [5, MsgType.video],
  [6, MsgType.image],
  [9, MsgType.card],
  [10, MsgType.callVideo],
  [11, MsgType.callAudio],
  [13, MsgType.joinGroupApply],
  [14, MsgType.position],
  [30, MsgType.walletTransfer],
  [31, MsgType.walletRedPacket],
  [88, MsgType.template],
]);

/**
 * For these kinds a system line is shown under the triggering user's name and avatar and gets a
 * MsgQuote. Calls, templates and the system cards are left out and use the system avatar.
 */
const QUOTED_SYSTEM_KINDS: ReadonlySet<MsgType> = new Set([
  MsgType.text,
  MsgType.file,
  MsgType.audio,
  MsgType.video,
  MsgType.image,
  MsgType.card,
  MsgType.walletRedPacket,
  MsgType.walletTransfer,
  MsgType.position,
]);

/**
 * Null leaves the line without a bubble type, as for cards and money messages. Kinds not listed,
 * among them text, file, audio, calls and unknown, take the normal bubble.
 */
function bubbleOf(type: MsgType): BubbleType | null {
  switch (type) {
    case MsgType.video:
    case MsgType.image:
      return BubbleType.image;
    case MsgType.card:
    case MsgType.walletRedPacket:
    case MsgType.walletTransfer:
      return null;
    case MsgType.joinGroupApply:
    case MsgType.tip:
      return BubbleType.tip;
    case MsgType.position:
      // Read at build time: lines built before the privileged flag changes keep the bubble they
      // were given.
      return sessionMsgEnv.isPrivilegedUser() ? null : BubbleType.normal;
    case MsgType.sys_template:
    case MsgType.sys_link:
    case MsgType.sys_business:
      return BubbleType.card;
    default:
      return BubbleType.normal;
  }
}

/**
 * The centred kinds are tested first, so an own join request is centred too, not put on the right.
 */
function layoutOf(type: MsgType, isSelf: boolean): LayoutType {
  if (type === MsgType.tip || type === MsgType.joinGroupApply) return LayoutType.center;
  return isSelf ? LayoutType.right : LayoutType.left;
}

/**
 * Takes both a date text such as "2024-05-01 10:00:00" and epoch milliseconds as text; a null
 * result sorts the line last.
 */
function lineTime(t: string | null): Date | null {
  return TimeUtils.messageTime(t);
}

/**
 * Null text, or text that is not a JSON object ("[1]", for one), gives no payload. A calltype in
 * the payload wins; {"duration":900} under a video call gets 10.
 */
function callFromText(text: string | null, defaultType: number): WxMsgCall | null {
  if (text == null) return null;
  const json = jsonObjectOf(text);
  if (!json) return null;
  const call = WxMsgCall.fromJson(json);
  if (call.calltype == null) call.calltype = defaultType;
  return call;
}

/**
 * Tells server mids from local ids: "temp_5", "local_a" and an empty text do not match.
 */
const DECIMAL = /^\d+$/;

/**
 * Ties of time: decimal mids in number order, before lines without one (pending, uploading),
 * which keep their order. The rank keeps the order total, so the sort cannot swap mids around a
 * pending line.
 */
function compareMid(a: string | null, b: string | null): number {
  // Two ids without a number tie and so keep their order; against a decimal mid, the one without a
  // number goes after it.
  if (a == null || !DECIMAL.test(a)) return b == null || !DECIMAL.test(b) ? 0 : 1;
  if (b == null || !DECIMAL.test(b)) return -1;
  // Comparing length before text gives number order without converting, so long mids lose no
  // precision: "9" precedes "10" because 1 - 2 is negative. This holds as long as mids have no
  // leading zeros.
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A missing time counts as later than any time, which puts such lines at the end. Both sorting and
 * the insert position rely on this one function, so they cannot disagree.
 */
function compareOldestFirst(a: SessionMsg, b: SessionMsg): number {
  const ta = a.time?.getTime();
  const tb = b.time?.getTime();
  if (ta == null && tb == null) return compareMid(a.id, b.id);
  if (ta == null) return 1;
  if (tb == null) return -1;
  // Equal times subtract to 0, which is falsy, so the mid decides just for ties.
  return ta - tb || compareMid(a.id, b.id);
}

/** The current user is "你" / "you" ("You" opening a line); anyone else their nick in quotes. */
function quoteText(nicks: string, meNick: string, zh: boolean, first: boolean): string {
  // The whole text is compared, so a list of several nicks that includes the user's is quoted as
  // it stands. The isolate marks keep a right-to-left nick from reordering the words around it.
  if (nicks !== meNick) return `"${BidiText.isolate(nicks)}"`;
  return zh ? '你' : first ? 'You' : 'you';
}

/** What a one-to-one and a group history line differ in: the sender's field, the name, mentions, payloads. */
interface HistoryLineKind<P extends WxFriendChatNtfEntity | WxGroupChatNtfEntity> {
  /**
   * Null means the sender is unknown, and the line is then not treated as own.
   */
  sender(p: P): number | null;
  showName(isSelf: boolean, type: MsgType): boolean;
  /** Members only this kind sets; the others keep their defaults. */
  extra(p: P): Partial<SessionMsg>;
  /**
   * Gets the kind already worked out, so payload and kind cannot differ.
   */
  msgObj(p: P, type: MsgType): unknown;
}

/**
 * The payload function looks up SessionMsgUtils when called, not when this object is made; that
 * constant is declared further down and could not be read yet.
 */
const P2P_LINE: HistoryLineKind<WxFriendChatNtfEntity> = {
  sender: (p) => p.uid,
  showName: () => false,
  extra: () => ({ atStr: null }),
  msgObj: (p, type) => SessionMsgUtils.getMsgObj_byP2PHistoryMsg(p, type),
};

const GROUP_LINE: HistoryLineKind<WxGroupChatNtfEntity> = {
  sender: (p) => p.f,
  // Centred lines show no sender name whoever sent them; other group lines show it unless they are
  // the user's own.
  showName: (isSelf, type) => (type === MsgType.tip || type === MsgType.joinGroupApply ? false : !isSelf),
  // Here atStr holds the sender's nick, while at carries the record's mention string.
  extra: (p) => ({ atStr: p.nick, at: p.at }),
  msgObj: (p, type) => SessionMsgUtils.getMsgObj_byGroupHistoryMsg(p, type),
};

/**
 * The kind's extra members are spread after the common ones and may replace them, but before
 * bubble and layout, which are settled by the message kind alone.
 */
function historyMsg<P extends WxFriendChatNtfEntity | WxGroupChatNtfEntity>(p: P, me: CurrentUser, chatLinkId: string | null, kind: HistoryLineKind<P>): SessionMsg {
  const msgType = SessionMsgUtils.getMsgType(p.ct, { isTipMsg: p.sendbysys === 1 });
  const uid = kind.sender(p);
  // Both sides must be known: without the null check on uid, a record with no sender would match a
  // user whose id is null.
  const isSelf = uid != null && me != null && uid === me.id;
  const isTip = msgType === MsgType.tip;
  // Content falls back in one step: a tip with no usable template, like a message that is no tip,
  // shows the record's text with its HTML entities decoded.
  const m = new SessionMsg({
    id: p.mid,
    msgType,
    isSelf,
    avatar: isTip ? null : p.avatar,
    avatarType: AvatarType.netImage,
    name: p.nick,
    showName: kind.showName(isSelf, msgType),
    time: lineTime(p.t),
    content: (isTip ? SessionMsgUtils.getTipTemplate(me?.nick ?? null, p.sysmsgkey, p.opernick, p.tonicks) : null) ?? HtmlUtils.unescape(p.c),
    msgObj: kind.msgObj(p, msgType),
    uid,
    chatLinkId,
    ...kind.extra(p),
    bubbleType: bubbleOf(msgType),
    layoutType: layoutOf(msgType, isSelf),
  });
  if (p.ct === CONTENT_TYPE_REPLY) m.replyQuote = new MsgReplyQuote(p.quoteMsgId, p.quoteSender, p.quoteContent);
  return m;
}

export const SessionMsgUtils = {
  /** The order of a chat list: oldest first, lines without a time last, ties by mid. */
  compareOldestFirst,

  // The order of the tests is the rule: the tip flag first, then system types 1, 2 and 4, then the
  // content type. Other system types fall through, so content type 5 with sysType 3 is a video.
  getMsgType(type: number | null | undefined, { isTipMsg = false, sysType = null }: { isTipMsg?: boolean; sysType?: number | null } = {}): MsgType {
    if (isTipMsg) return MsgType.tip;
    if (sysType === 1) return MsgType.sys_template;
    if (sysType === 2) return MsgType.sys_link;
    if (sysType === 4) return MsgType.sys_business;
    return (type == null ? undefined : TYPE_BY_CONTENT.get(type)) ?? MsgType.unknown;
  },

  getMsgResume,

  // Null tells the caller to keep the record's own text. An empty target list is accepted, since
  // templates such as msgback have no target to fill.
  getTipTemplate(meNick: string | null, key: string | null, operNick: string | null, toNicks: string | null): string | null {
    if (meNick == null || key == null || operNick == null || toNicks == null) return null;
    // Keys come from the record, and a name such as "toString" would otherwise find an inherited
    // function instead of a template.
    const pair = Object.prototype.hasOwnProperty.call(_tipTemplateMap, key) ? _tipTemplateMap[key] : null;
    if (pair == null) return null;
    const zh = isZh();
    const template = zh ? pair[0] : pair[1];
    // One pass: a nick holding "###" or "%%%" must not be filled in itself.
    return template.replace(/%%%|###/g, (sign, at: number) => quoteText(sign === '%%%' ? operNick : toNicks, meNick, zh, at === 0));
  },

  // Adds the read mark to the shared result. Tips are left out even when the user caused them, and
  // lines from others keep the default read text.
  getMsg_byP2PHistoryMsg(context: SessionMsgContext | null, p: WxFriendChatNtfEntity, me: CurrentUser, chatLinkId: string | null): SessionMsg {
    const m = historyMsg(p, me, chatLinkId, P2P_LINE);
    if (m.isSelf && m.msgType !== MsgType.tip) {
      const zh = isZh(context?.i18n?.strings ?? AppI18n.now);
      // Any other value, null included, shows as unread.
      const read = p.readflag === 1;
      m.readText = read ? (zh ? '已读' : 'Read') : zh ? '未读' : 'Unread';
      m.readColor = read ? READ_COLOR : (context?.primaryColor ?? APP_GREEN);
    }
    return m;
  },

  // Also serves group records. Most payloads are fields of the record, but the two money kinds are
  // parsed from the raw text c, before entity decoding. Text has none: its words are in the line's
  // content.
  getMsgObj_byP2PHistoryMsg(p: WxFriendChatNtfEntity | WxGroupChatNtfEntity, type: MsgType): unknown {
    switch (type) {
      case MsgType.file:
        return p.fc;
      case MsgType.audio:
        return p.ac;
      case MsgType.video:
        return p.vc;
      case MsgType.image:
        return p.ic;
      case MsgType.card:
        return p.cardc;
      case MsgType.callVideo:
      case MsgType.callAudio:
        return p.call;
      case MsgType.position:
        return p.position;
      case MsgType.template:
        return p.temp;
      case MsgType.walletRedPacket:
        return WalletRedPacketMessage.fromJsonString(p.c);
      case MsgType.walletTransfer:
        return WalletTransferMessage.fromJsonString(p.c);
      default:
        return null;
    }
  },

  // Nothing is awaited; the lines are built at once and come back in a resolved promise, in the
  // order of the records. Messages meant for another single user are dropped before building.
  async getMsgs_byP2PHistoryMsgs(context: SessionMsgContext | null, list: readonly WxFriendChatNtfEntity[], chatLinkId: string | null, me: CurrentUser): Promise<SessionMsg[]> {
    return list.filter((p) => !meantForOther(p, me)).map((p) => SessionMsgUtils.getMsg_byP2PHistoryMsg(context, p, me, chatLinkId));
  },

  getMsg_byGroupHistoryMsg(p: WxGroupChatNtfEntity, me: CurrentUser, chatLinkId: string | null): SessionMsg {
    return historyMsg(p, me, chatLinkId, GROUP_LINE);
  },

  // A join request has its payload in a field that is read for group records alone; the other
  // kinds share the one-to-one lookup.
  getMsgObj_byGroupHistoryMsg(p: WxGroupChatNtfEntity, type: MsgType): unknown {
    if (type === MsgType.joinGroupApply) return p.apply;
    return SessionMsgUtils.getMsgObj_byP2PHistoryMsg(p, type);
  },

  // Takes no screen context, unlike its one-to-one counterpart, because group lines carry no read
  // mark.
  async getMsgs_byGroupHistoryMsgs(list: readonly WxGroupChatNtfEntity[], chatLinkId: string | null, me: CurrentUser): Promise<SessionMsg[]> {
    return list.filter((p) => !meantForOther(p, me)).map((p) => SessionMsgUtils.getMsg_byGroupHistoryMsg(p, me, chatLinkId));
  },

  // Whether a quote exists decides avatar, avatar type, name and name display together, so those
  // four stay consistent. No content is set: the words of a quoted text message are in msgObj.
  getMsg_bySystemHistoryMsg(s: WxSysMsgNtfEntity): SessionMsg {
    const msgType = SessionMsgUtils.getMsgType(s.chattype, { sysType: s.type });
    const quote = SessionMsgUtils.getMsgQuote(s, msgType);
    return new SessionMsg({
      id: s.id,
      msgType,
      msgQuote: quote,
      isSelf: false,
      avatar: quote ? s.avatar : SYSTEM_AVATAR_ASSET,
      avatarType: quote ? AvatarType.netImage : AvatarType.assetImage,
      name: quote ? `${s.nick ?? ''} ${s.triggeruid ?? ''}` : null,
      showName: quote != null,
      time: s.time,
      msgObj: SessionMsgUtils.getMsgObj_bySystemHistoryMsg(s, msgType),
      bubbleType: bubbleOf(msgType),
      layoutType: msgType === MsgType.tip || msgType === MsgType.joinGroupApply ? LayoutType.center : LayoutType.left,
    });
  },

  // Most fields are handed on as the record holds them, text included; calls are the kind parsed
  // here, and the link, template and business cards are wrapped in objects made from the whole
  // record. Content type 88 shares the link object.
  getMsgObj_bySystemHistoryMsg(s: WxSysMsgNtfEntity, type: MsgType): unknown {
    switch (type) {
      case MsgType.text:
        return s.textjson;
      case MsgType.file:
        return s.filejson;
      case MsgType.audio:
        return s.audiojson;
      case MsgType.video:
        return s.videojson;
      case MsgType.image:
        return s.imgjson;
      case MsgType.card:
        return s.cardjson;
      case MsgType.position:
        return s.positionjson;
      case MsgType.callVideo:
        return callFromText(s.callvideojson, CALL_TYPE_VIDEO_CONTENT);
      case MsgType.callAudio:
        return callFromText(s.callaudiojson, CALL_TYPE_AUDIO_CONTENT);
      case MsgType.template:
      case MsgType.sys_link:
        return new WxMsgSysLink(s);
      case MsgType.sys_template:
        return new WxMsgSysTemplate(s);
      case MsgType.sys_business:
        return new WxMsgSysBusiness(s);
      default:
        return null;
    }
  },

  // A null list gives an empty result.
  async getMsgs_bySystemHistoryMsgs(list: readonly WxSysMsgNtfEntity[] | null): Promise<SessionMsg[]> {
    return (list ?? []).map((s) => SessionMsgUtils.getMsg_bySystemHistoryMsg(s));
  },

  // A non-null result is what getMsg_bySystemHistoryMsg takes as the sign to show the triggering
  // user, so adding a kind to the set changes name and avatar as well.
  getMsgQuote(s: WxSysMsgNtfEntity, type: MsgType): MsgQuote | null {
    return QUOTED_SYSTEM_KINDS.has(type) ? new MsgQuote(s.toavatar, s.toname, s.chatbizid, s.chatmode) : null;
  },

  // Turns a send error into a tip. The payload with toUid is attached for the not-a-friend code
  // alone, so other errors show as plain text; no layout is set.
  getTipMsg(e: WxFriendErrorNtfEntity, { toUid = null }: { toUid?: string | null } = {}): SessionMsg {
    return new SessionMsg({
      id: e.mid,
      msgType: MsgType.tip,
      bubbleType: BubbleType.tip,
      time: TimeUtils.long2DateTime(e.t),
      content: e.msg,
      uid: e.uid,
      chatLinkId: e.chatlinkid,
      msgObj: e.code === ERROR_CODE_NOT_FRIEND ? new WxMsgTip(TIP_TYPE_NOT_FRIEND, toUid) : null,
    });
  },

  // Height comes before the path and width after it; both are numbers, so swapped arguments would
  // still compile. The given path goes into coverurl.
  createTempImageMsg(chatLinkId: string | null, me: CurrentUser, height: number | null, path: string, width: number | null): SessionMsg {
    const obj = new WxMsgImage();
    obj.width = width;
    obj.height = height;
    obj.coverurl = path;
    return tempMsg(chatLinkId, me, MsgType.image, obj, BubbleType.image);
  },

  // The cover path comes second here and may be null, unlike in the image version.
  createTempVideoMsg(chatLinkId: string | null, coverPath: string | null, me: CurrentUser, height: number | null, width: number | null): SessionMsg {
    const obj = new WxMsgVideo();
    obj.width = width;
    obj.height = height;
    obj.coverurl = coverPath;
    return tempMsg(chatLinkId, me, MsgType.video, obj, BubbleType.image);
  },

  // The extension picks the icon kind and is not stored in the payload. The size is kept as
  // decimal text, 2048 becoming "2048".
  createTempFileMsg(chatLinkId: string | null, me: CurrentUser, ext: string | null, fileName: string | null, size: number): SessionMsg {
    const obj = new WxMsgFile();
    obj.filename = fileName;
    obj.size = String(size);
    obj.fileicontype = sessionMsgEnv.fileIconTypeByExt(ext);
    return tempMsg(chatLinkId, me, MsgType.file, obj, BubbleType.normal);
  },

  /**
   * Oldest first; lines without a time last. Same-second lines are common, so ties go by mid and
   * otherwise keep their order (the sort is stable), and refreshes never swap them.
   */
  sortOldestFirst(list: SessionMsg[]): void {
    // Sorts the caller's array in place; pass a copy where the original order still matters.
    list.sort(compareOldestFirst);
  },

  /**
   * Where an older batch goes: before the first shown line that comes after the batch's newest one.
   * Lines of the same second go by mid, as the list is sorted, so an older page sent in the same
   * second as the shown lines still lands above them.
   */
  insertIndexForAscending(shown: readonly SessionMsg[], batch: readonly SessionMsg[]): number {
    // The batch may be in any order, since its latest line is searched for; untimed lines take no
    // part in that. The shown list, however, must already be sorted oldest first.
    let newest: SessionMsg | null = null;
    for (const m of batch) if (m.time != null && (newest === null || compareOldestFirst(m, newest) > 0)) newest = m;
    // With an empty or wholly untimed batch there is nothing to compare, so it goes to the top.
    if (newest === null) return 0;
    // With 10:01, 10:02 and 10:05 shown, a newest line of 10:03 gives 2; when no later timed line
    // is found, the batch goes to the end.
    const i = shown.findIndex((m) => m.time != null && compareOldestFirst(m, newest) > 0);
    return i < 0 ? shown.length : i;
  },

  // Sorts a copy, so the caller's order is untouched, but writes showTime on the line objects
  // themselves.
  applyShowTimeInterval(list: readonly SessionMsg[]): void {
    if (list.length === 0) return;
    const sorted = [...list];
    SessionMsgUtils.sortOldestFirst(sorted);
    let last: number | null = null;
    for (const m of sorted) {
      const t = m.time?.getTime();
      if (t == null) {
        // Untimed lines are visited last, so the label appears on them just when the list has no
        // timed line at all.
        m.showTime = last === null;
        continue;
      }
      // The gap is cut to whole seconds: 299.9 s counts as 299 and gives no label, 300 s does. The
      // first timed line gets one in any case.
      m.showTime = last === null || Math.trunc((t - last) / 1000) >= SHOW_TIME_INTERVAL_S;
      // Moves on even when the line got no label, so messages four minutes apart show a single
      // label at the start however long they go on.
      last = t;
    }
  },
};

/** A message meant for one other user only. */
function meantForOther(p: { sigleflag: number | null; sigleuid: number | null }, me: CurrentUser): boolean {
  // A flagged message that names nobody is kept. With no current user the id counts as null, so a
  // message naming somebody is dropped.
  return p.sigleflag === 1 && p.sigleuid != null && p.sigleuid !== (me?.id ?? null);
}

/**
 * The last number given to a temporary id, shared by the image, video and file placeholders so
 * that their ids do not clash within a run.
 */
let lastTempMs = 0;

/**
 * The "temp_" id is no decimal mid, so at equal time a placeholder sorts after server lines.
 * Upload progress starts at 0 and the line counts as the user's own.
 */
function tempMsg(chatLinkId: string | null, me: CurrentUser, msgType: MsgType, msgObj: unknown, bubbleType: BubbleType): SessionMsg {
  const now = TimeUtils.millisecondsSinceEpoch();
  // Several pictures of one pick are made within a millisecond: each bubble needs an id of its own.
  lastTempMs = Math.max(now, lastTempMs + 1);
  // The id number may run ahead of the clock while the time stays true: three lines made in
  // millisecond 1000 get temp_1000, temp_1001 and temp_1002 but the same time, and the stable sort
  // keeps them in order.
  return new SessionMsg({
    id: `temp_${lastTempMs}`,
    msgType,
    msgObj,
    isSelf: true,
    avatar: me?.avatar ?? null,
    avatarType: AvatarType.netImage,
    name: me?.nick ?? null,
    showName: false,
    time: new Date(now),
    content: '',
    uid: me?.id ?? null,
    chatLinkId,
    bubbleType,
    layoutType: LayoutType.right,
    uploadProgress: 0,
  });
}

