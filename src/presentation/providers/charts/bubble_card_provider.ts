/*
 * Turns a chat message into the display state of four kinds of bubble (contact card, call record,
 * map position and join-group application) and carries out the tap on each. Every build() is
 * synchronous and takes what it needs from the message and, where there is wording, the current
 * language table; a payload of another class leads to null fields instead of an exception. The tap
 * methods check for themselves what they need, from the state or the message, and then go to a
 * flow held in ChartLinks or to a named page. When something needed is absent they return without
 * telling the user.
 */
import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import type { SessionMsg } from '../../../base/model/session_msg';
import { WxMsgCall, WxMsgCard, WxMsgJoinGroupApply, WxMsgPosition } from '../../../base/model/session_msg_obj';
import { CALL_TYPE_AUDIO, CALL_TYPE_VIDEO, HangupTypeUtils } from '../../../base/model/utils/hangup_type_utils';
import { AutoDisposeNotifier, NotifierFamily } from '../../../base/page/notifier_family';
import { valueRecord } from '../../../base/utils/value_record';
import { ChartLinks } from './chart_links';
import { ChatDao } from '../../../base/db/dao/chat_dao';
import { NeighbourRoutes, openNamedPage, type BubbleActionContext } from './bubble_actions';

// ---- contact card

export interface BubbleCardFields {
  bizId: string | null;
  bizName: string | null;
  bizAvatar: string | null;
  cardType: number | null;
  /**
   * Needed only for opening a group card; a user card opens without it.
   */
  shareFromUid: number | null;
  typeName: string | null;
  typeIcon: string | null;
  canOpen: boolean;
}

/**
 * Interfaces do not exist at run time, so the field names are given again as strings. A new field
 * has to go into both the interface and this list.
 */
export class BubbleCardState extends valueRecord<BubbleCardFields>('BubbleCardState', ['bizId', 'bizName', 'bizAvatar', 'cardType', 'shareFromUid', 'typeName', 'typeIcon', 'canOpen']) {}

export const CARD_TYPE_USER = 1;
export const CARD_TYPE_GROUP = 2;
/**
 * A type outside this map gets neither a name nor an icon, while the state still carries its
 * number and the other fields.
 */
const CARD_TYPES: ReadonlyMap<number, { zh: string; en: string; icon: string }> = new Map([
  [CARD_TYPE_USER, { zh: '名片', en: 'Card', icon: 'assets/image/ic_user_card_type_session.png' }],
  [CARD_TYPE_GROUP, { zh: '群名片', en: 'Group card', icon: 'assets/image/ic_group_card_type_session.png' }],
]);

export class BubbleCard extends AutoDisposeNotifier<SessionMsg, BubbleCardState> {
  /** The chat area's card flows, filled in at start-up (the bubbles sit below that area). */
  static readonly flows = ChartLinks.bubbleCardFlows;

  /**
   * canOpen depends on bizid alone. The type and the sharer are tested later, in openCard.
   */
  build(msg: SessionMsg): BubbleCardState {
    const p = msg.msgObj instanceof WxMsgCard ? msg.msgObj : null;
    const type = p?.cardtype ?? null;
    // The wording is fixed when the state is built, so a later change of language shows only after
    // another build.
    const t = type === null ? undefined : CARD_TYPES.get(type);
    return new BubbleCardState({
      bizId: p?.bizid ?? null,
      bizName: p?.bizname ?? null,
      bizAvatar: p?.bizavatar ?? null,
      cardType: type,
      shareFromUid: p?.shareFromUid ?? null,
      typeName: t ? tr(t.zh, t.en, AppI18n.now) : null,
      typeIcon: t?.icon ?? null,
      canOpen: p?.bizid != null,
    });
  }

  /**
   * A user card needs only bizId, while a group card also needs shareFromUid, which is passed on
   * as a string. A group card without a sharer, or a card of any other type, does nothing.
   */
  async openCard(ctx: BubbleActionContext): Promise<void> {
    const { bizId, cardType, shareFromUid } = this.state;
    // Read at the tap and not kept earlier, because the slot is filled in at start-up and may be
    // empty before that.
    const flows = BubbleCard.flows.value;
    if (bizId === null || !flows) return;
    if (cardType === CARD_TYPE_USER) await flows.openP2PCard(ctx.context, bizId);
    else if (cardType === CARD_TYPE_GROUP && shareFromUid !== null) await flows.openGroupCard(ctx.context, bizId, String(shareFromUid));
  }
}

export const bubbleCardProvider = new NotifierFamily<SessionMsg, BubbleCardState, BubbleCard>('bubbleCardProvider', () => new BubbleCard());

// ---- call record

export interface BubbleCallFields {
  showText: string | null;
  iconAsset: string | null;
  isSendMsg: boolean;
  callType: number | null;
  duration: string | null;
  hangUpType: number | null;
  isAudioCall: boolean;
}

export class BubbleCallState extends valueRecord<BubbleCallFields>('BubbleCallState', ['showText', 'iconAsset', 'isSendMsg', 'callType', 'duration', 'hangUpType', 'isAudioCall']) {}

/**
 * These are the codes carried by the message payload. They are a separate set from the imported
 * CALL_TYPE_VIDEO and CALL_TYPE_AUDIO, whose names differ by one underscore; build() translates
 * between the two, so they must not be swapped.
 */
export const CALLTYPE_VIDEO = 10;
export const CALLTYPE_AUDIO = 11;
const ONE_TO_ONE = 1;

/**
 * Resolves to null when the chat has no stored row; a rejected promise is handled by startCall.
 */
export type ConversationLookup = (chatLinkId: string) => Promise<{ chatMode: number | null; bizId: string | null } | null>;

/** The older store's conversation row of a chat (its mode and, one-to-one, the peer's id). */
export const storedConversation: ConversationLookup = async (chatLinkId) => {
  const row = await ChatDao.instance.query_chatLinkId(chatLinkId);
  return row ? { chatMode: row.chatmode ?? null, bizId: row.bizid ?? null } : null;
};

export class BubbleCall extends AutoDisposeNotifier<SessionMsg, BubbleCallState> {
  /** Replaced in tests; the app reads the older store's conversations. */
  static lookup: ConversationLookup = storedConversation;
  /** Places the call; start-up fills in the call page. */
  static readonly openCall = ChartLinks.bubbleOpenCall;

  build(msg: SessionMsg): BubbleCallState {
    const p = msg.msgObj instanceof WxMsgCall ? msg.msgObj : null;
    const t = p?.calltype ?? null;
    // Translates the payload's code into the one getShowText expects. A code that is neither video
    // nor audio, or is absent, becomes 0: code 12 still gets a text, but no icon.
    const kind = t === CALLTYPE_AUDIO ? CALL_TYPE_AUDIO : t === CALLTYPE_VIDEO ? CALL_TYPE_VIDEO : 0;
    // A missing isSelf counts as received. The icon's side follows from this: a sent audio call
    // (code 11) uses nuv_ic_audio_left.png, a received one nuv_ic_audio_right.png.
    const sent = msg.isSelf === true;
    const side = sent ? 'left' : 'right';
    const iconAsset = t === CALLTYPE_VIDEO ? `assets/image/nuv_ic_video_${side}.png` : t === CALLTYPE_AUDIO ? `assets/image/nuv_ic_audio_${side}.png` : null;
    // The text is given msg.isSelf as it stands, not the strict boolean used for the icon, so a
    // null reaches getShowText as null.
    return new BubbleCallState({
      showText: p ? HangupTypeUtils.getShowText(kind, p.duration, p.hanguptype, msg.isSelf) : null,
      iconAsset,
      isSendMsg: sent,
      callType: t,
      duration: p?.duration ?? null,
      hangUpType: p?.hanguptype ?? null,
      isAudioCall: t === CALLTYPE_AUDIO,
    });
  }

  /** Calls the conversation's peer again with the same kind of call; nothing in a group. */
  async startCall(ctx: BubbleActionContext): Promise<void> {
    const chatLinkId = this.arg.chatLinkId;
    if (!chatLinkId) return;
    let row: Awaited<ReturnType<ConversationLookup>> = null;
    // Only the lookup is guarded: a failed read is logged and ends the call attempt, whereas an
    // error from the call page below goes on to the caller.
    try {
      row = await BubbleCall.lookup(chatLinkId);
    } catch (e) {
      console.debug('conversation lookup failed', e);
      return;
    }
    // The mode is tested as well as the id, so a row of any other mode never places a call, even
    // if it has a bizId.
    if (!row || row.chatMode !== ONE_TO_ONE || !row.bizId) return;
    // The context is tested after the lookup has been awaited. isAudioCall is false for everything
    // but code 11.
    if (ctx.context) await BubbleCall.openCall.value(ctx.context, row.bizId, this.state.isAudioCall);
  }
}

export const bubbleCallProvider = new NotifierFamily<SessionMsg, BubbleCallState, BubbleCall>('bubbleCallProvider', () => new BubbleCall());

// ---- map position

export interface BubblePositionFields {
  name: string | null;
  address: string | null;
  mapSnapshot: string | null;
  latitude: number | null;
  longitude: number | null;
  canOpen: boolean;
}

export class BubblePositionState extends valueRecord<BubblePositionFields>('BubblePositionState', ['name', 'address', 'mapSnapshot', 'latitude', 'longitude', 'canOpen']) {}

export class BubblePosition extends AutoDisposeNotifier<SessionMsg, BubblePositionState> {
  /**
   * canOpen needs only a position payload; the coordinates may still be null.
   */
  build(msg: SessionMsg): BubblePositionState {
    const p = msg.msgObj instanceof WxMsgPosition ? msg.msgObj : null;
    return new BubblePositionState({
      name: p?.name ?? null,
      address: p?.address ?? null,
      mapSnapshot: p?.mapSnapshot ?? null,
      latitude: p?.latitude ?? null,
      longitude: p?.longitude ?? null,
      canOpen: p !== null,
    });
  }

  async openPositionPage(ctx: BubbleActionContext): Promise<void> {
    const p = this.arg.msgObj;
    // The page takes a whole position object, which the state does not hold, so the message's
    // payload is tested and used here.
    if (!(p instanceof WxMsgPosition)) return;
    await openNamedPage(ctx.context, NeighbourRoutes.showPosition, WxMsgPosition.fromWxMsgPosition(p));
  }
}

export const bubblePositionProvider = new NotifierFamily<SessionMsg, BubblePositionState, BubblePosition>('bubblePositionProvider', () => new BubblePosition());

// ---- join-group application

export type TextDecorationKind = 'underline' | 'lineThrough' | 'none';

export interface BubbleJoinGroupApplyFields {
  status: number | null;
  applyId: number | null;
  mid: string | null;
  inviterName: string;
  prefixText: string;
  clickText: string;
  highlightClickText: boolean;
  clickTextDecoration: TextDecorationKind;
  canOpen: boolean;
}

export class BubbleJoinGroupApplyState extends valueRecord<BubbleJoinGroupApplyFields>('BubbleJoinGroupApplyState', [
  'status',
  'applyId',
  'mid',
  'inviterName',
  'prefixText',
  'clickText',
  'highlightClickText',
  'clickTextDecoration',
  'canOpen',
]) {}

const APPLY_WAITING = 2;
const APPLY_CONFIRMED = 1;

export class BubbleJoinGroupApply extends AutoDisposeNotifier<SessionMsg, BubbleJoinGroupApplyState> {
  /**
   * Status 2 gives a highlighted, underlined link, status 1 the struck-through "Confirmed", and
   * any other status an empty link text without decoration. canOpen ignores the status and needs
   * only an application id.
   */
  build(msg: SessionMsg): BubbleJoinGroupApplyState {
    const p = msg.msgObj instanceof WxMsgJoinGroupApply ? msg.msgObj : null;
    const status = p?.status ?? null;
    const applyId = p?.id ?? null;
    const inviterName = msg.name ?? '';
    // Taken once so that both texts of one state come from the same language table.
    const s = AppI18n.now;
    // The space before the wording belongs to the translated text. A message without a name yields
    // an empty pair of quotation marks in front of it.
    const prefixText = `"${inviterName}"` + tr(' 想邀请好友加入群聊', ' want to invite friends to join group chat', s) + ', ';
    const clickText = status === APPLY_WAITING ? tr('去确认', 'Go to confirm', s) : status === APPLY_CONFIRMED ? tr('已确认', 'Confirmed', s) : '';
    return new BubbleJoinGroupApplyState({
      status,
      applyId,
      mid: msg.id,
      inviterName,
      prefixText,
      clickText,
      highlightClickText: status === APPLY_WAITING,
      clickTextDecoration: status === APPLY_WAITING ? 'underline' : status === APPLY_CONFIRMED ? 'lineThrough' : 'none',
      canOpen: applyId !== null,
    });
  }

  /**
   * Needs the message id as well as the application id, since the page receives both. The status
   * is not tested, so a confirmed application opens too.
   */
  async openApplyInfo(ctx: BubbleActionContext): Promise<void> {
    const { applyId, mid } = this.state;
    if (applyId === null || mid === null) return;
    await openNamedPage(ctx.context, NeighbourRoutes.joinGroupApplyInfo, { mid, applyId });
  }
}

export const bubbleJoinGroupApplyProvider = new NotifierFamily<SessionMsg, BubbleJoinGroupApplyState, BubbleJoinGroupApply>(
  'bubbleJoinGroupApplyProvider',
  () => new BubbleJoinGroupApply(),
);
