/*
 * Builds the state of three plain bubbles: a text message, a tip that may offer a friend request,
 * and the placeholder for a message type the chat cannot show. State is derived in build from the
 * message, and the wording follows the app language at that moment. The two actions work from the
 * built state rather than from the message: the text bubble opens its content on a selectable
 * page, and the tip hands its parsed uid to the flow in ChartLinks. The placeholder has no action.
 */
import { AppI18n, isZh, tr } from '../../../base/i18n/app_i18n';
import type { MsgReplyQuote, SessionMsg } from '../../../base/model/session_msg';
import { MsgType } from '../../../base/model/session_msg';
import { WxMsgTip } from '../../../base/model/session_msg_obj';
import { AutoDisposeNotifier, NotifierFamily } from '../../../base/page/notifier_family';
import { valueRecord, Pair } from '../../../base/utils/value_record';
import { ChartLinks } from './chart_links';
import type { ArgbColor } from '../../../base/style/app_theme';
import { SelectableTextPage } from '../../page/common_pages/selectable_text_page';
import type { BubbleActionContext } from './bubble_actions';

export const TEXT_COLOR: ArgbColor = 0xff333333;

export interface BubbleTextFields {
  content: string;
  highlightKeyword: string | null;
  textColor: ArgbColor;
  isSendMsg: boolean;
  replyQuote: MsgReplyQuote | null;
  canOpenSelectableText: boolean;
}

export class BubbleTextState extends valueRecord<BubbleTextFields>('BubbleTextState', [
  'content',
  'highlightKeyword',
  'textColor',
  'isSendMsg',
  'replyQuote',
  'canOpenSelectableText',
]) {}

/**
 * The message together with the keyword to highlight in it, null for none. The keyword is part of
 * the key, so the same message can be shown with and without a highlight.
 */
export type TextBubbleKey = Pair<SessionMsg, string | null>;

export class BubbleText extends AutoDisposeNotifier<TextBubbleKey, BubbleTextState> {
  build(key: TextBubbleKey): BubbleTextState {
    const msg = key.first;
    // The ?? falls through for null or undefined but not for '', so an empty content wins over a
    // string in msgObj. A msgObj that is not a string gives null, which turns
    // canOpenSelectableText off.
    const text = msg.content ?? (typeof msg.msgObj === 'string' ? msg.msgObj : null);
    return new BubbleTextState({
      content: text ?? '',
      highlightKeyword: key.second,
      textColor: TEXT_COLOR,
      isSendMsg: msg.isSelf === true,
      replyQuote: msg.replyQuote,
      canOpenSelectableText: text != null,
    });
  }

  async openSelectableText(ctx: BubbleActionContext): Promise<void> {
    const content = this.state.content;
    if (content === '' || !ctx.context) return;
    await SelectableTextPage.open(ctx.context, content);
  }
}

export const bubbleTextProvider = new NotifierFamily<TextBubbleKey, BubbleTextState, BubbleText>('bubbleTextProvider', () => new BubbleText());

export interface BubbleTipFields {
  isNotFriendTip: boolean;
  content: string | null;
  toUid: number | null;
  prefixText: string;
  clickText: string;
  canAddFriend: boolean;
}

export class BubbleTipState extends valueRecord<BubbleTipFields>('BubbleTipState', ['isNotFriendTip', 'content', 'toUid', 'prefixText', 'clickText', 'canAddFriend']) {}

const TIP_TYPE_NOT_FRIEND = 1;

/**
 * Accepts a whole decimal number with an optional sign and outer spaces: ' 12 ' gives 12, while
 * '1.5' and '' give null. 9007199254740993 is also null, because a number that large is rounded
 * and could name a different user.
 */
function parseUid(text: string | null): number | null {
  if (text == null || !/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

export class BubbleTip extends AutoDisposeNotifier<SessionMsg, BubbleTipState> {
  static readonly flows = ChartLinks.bubbleTipFlows;

  build(msg: SessionMsg): BubbleTipState {
    const tip = msg.msgObj instanceof WxMsgTip ? msg.msgObj : null;
    const toUid = parseUid(tip?.toUid ?? null);
    const isNotFriendTip = tip?.tipType === TIP_TYPE_NOT_FRIEND;
    const zh = isZh(AppI18n.now);
    return new BubbleTipState({
      isNotFriendTip,
      content: msg.content,
      toUid,
      prefixText: isNotFriendTip ? (zh ? '你还不是他(她)好友' : 'You are not his(her) friend') + ', ' : '',
      clickText: isNotFriendTip ? tr('发送好友验证', 'Send friend verification') : '',
      canAddFriend: toUid !== null,
    });
  }

  /** The friend request, straight to its form. */
  async addFriend(ctx: BubbleActionContext): Promise<void> {
    const { toUid, canAddFriend } = this.state;
    // flows.value may be unset, in which case the optional call makes the tap do nothing.
    if (toUid === null || !canAddFriend) return;
    await BubbleTip.flows.value?.addFriend(ctx.context, toUid);
  }
}

export const bubbleTipProvider = new NotifierFamily<SessionMsg, BubbleTipState, BubbleTip>('bubbleTipProvider', () => new BubbleTip());

export interface BubbleUnknownFields {
  tipText: string;
  msgTypeName: string | null;
}

export class BubbleUnknownState extends valueRecord<BubbleUnknownFields>('BubbleUnknownState', ['tipText', 'msgTypeName']) {}

export class BubbleUnknown extends AutoDisposeNotifier<SessionMsg, BubbleUnknownState> {
  build(msg: SessionMsg): BubbleUnknownState {
    const kind = msg.msgType;
    // A missing type and the explicit unknown type both become null, so the text falls back to its
    // general wording instead of printing a type name.
    const name = kind == null || kind === MsgType.unknown ? null : kind;
    const tipText = isZh() ? `[暂不支持${name ?? '的'}消息类型] 请到PC查看` : `[${name == null ? 'This kind of message' : `A ${name} message`} is not supported yet] Please view it on a PC`;
    return new BubbleUnknownState({ tipText, msgTypeName: name });
  }
}

export const bubbleUnknownProvider = new NotifierFamily<SessionMsg, BubbleUnknownState, BubbleUnknown>('bubbleUnknownProvider', () => new BubbleUnknown());
