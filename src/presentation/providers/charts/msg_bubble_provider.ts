/*
 * Works out how a message's bubble is drawn and handles a long press on it. The look comes from a
 * table keyed by bubble type, and the message's direction then decides the own colour and the side
 * of the nip. The message is the family argument, so the style is computed from it in `build` and
 * the long press reads the same one.
 */
import { BubbleType, MsgType, type SessionMsg } from '../../../base/model/session_msg';
import { AutoDisposeNotifier, NotifierFamily } from '../../../base/page/notifier_family';
import { valueRecord } from '../../../base/utils/value_record';
import { APP_GREEN, TRANSPARENT, type ArgbColor } from '../../../base/style/app_theme';
import { UiUtils } from '../../../base/utils/ui_utils';
import { VibrateUtils } from '../../../base/utils/vibrate_utils';
import { SessionMsgOpDialogUtils } from '../../../base/widget/dialog/session_msg_op_dialog';
import { NeighbourRoutes, openNamedPage, type BubbleActionContext } from './bubble_actions';

export type BubbleNip = 'none' | 'leftTop' | 'rightTop';

/**
 * Colours carry alpha in the top byte: 0xff is opaque, while the image style's 0x26000000 is black
 * at 38 of 255, about 15 percent.
 */
export const WHITE: ArgbColor = 0xffffffff;
export const OWN_BUBBLE_COLOR: ArgbColor = APP_GREEN;

export interface MsgBubbleFields {
  bubbleType: BubbleType | null;
  isSendMsg: boolean;
  showNip: boolean;
  nip: BubbleNip;
  color: ArgbColor;
  radius: number;
  borderColor: ArgbColor;
  borderWidth: number;
  paddingHorizontal: number;
  paddingVertical: number;
  longPressEnabled: boolean;
}

export class MsgBubbleState extends valueRecord<MsgBubbleFields>('MsgBubbleState', [
  'bubbleType',
  'isSendMsg',
  'showNip',
  'nip',
  'color',
  'radius',
  'borderColor',
  'borderWidth',
  'paddingHorizontal',
  'paddingVertical',
  'longPressEnabled',
]) {}

/**
 * Leaves out what depends on the message or is the same for all types, so a table entry cannot set
 * those.
 */
type Style = Omit<MsgBubbleFields, 'bubbleType' | 'isSendMsg' | 'nip' | 'longPressEnabled'>;

/** Frame look by bubble type; a type with a nip points it at the sender's side. */
const STYLE_BY_TYPE: ReadonlyMap<BubbleType | null, (isSend: boolean) => Style> = new Map<BubbleType | null, (isSend: boolean) => Style>([
  [null, () => ({ color: WHITE, radius: 10, borderColor: TRANSPARENT, borderWidth: 0, paddingHorizontal: 12, paddingVertical: 8, showNip: false })],
  [BubbleType.normal, (s: boolean) => ({ color: s ? OWN_BUBBLE_COLOR : WHITE, radius: 13, borderColor: TRANSPARENT, borderWidth: 0, paddingHorizontal: 12, paddingVertical: 8, showNip: true })],
  [BubbleType.tip, () => ({ color: 0xfff0f0f0, radius: 12, borderColor: TRANSPARENT, borderWidth: 0, paddingHorizontal: 12, paddingVertical: 2, showNip: false })],
  [BubbleType.image, () => ({ color: 0x26000000, radius: 14, borderColor: WHITE, borderWidth: 1, paddingHorizontal: 0, paddingVertical: 0, showNip: false })],
  [BubbleType.card, () => ({ color: WHITE, radius: 14, borderColor: 0xfff0f0f0, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10, showNip: true })],
]);

export class MsgBubble extends AutoDisposeNotifier<SessionMsg, MsgBubbleState> {
  build(msg: SessionMsg): MsgBubbleState {
    return MsgBubble._resolveStyle(msg);
  }

  static _resolveStyle(msg: SessionMsg): MsgBubbleState {
    // A missing `isSelf` counts as received.
    const isSendMsg = msg.isSelf === true;
    const bubbleType = msg.bubbleType ?? null;
    // A type without an entry gets the look stored under null; that entry must stay in the table,
    // or the `!` would hide a crash.
    const style = (STYLE_BY_TYPE.get(bubbleType) ?? STYLE_BY_TYPE.get(null)!)(isSendMsg);
    // A normal bubble gets `rightTop` when sent and `leftTop` when received; a tip gets `none`
    // either way.
    const nip: BubbleNip = style.showNip ? (isSendMsg ? 'rightTop' : 'leftTop') : 'none';
    return new MsgBubbleState({ bubbleType, isSendMsg, nip, longPressEnabled: true, ...style });
  }

  /** The message menu: a tick, the keyboard away, then the menu (none for a tip). */
  async handleLongPress(ctx: BubbleActionContext): Promise<void> {
    // Comes before the tip check, so a tip also vibrates and closes the keyboard although no menu
    // follows.
    void VibrateUtils.HapticFeedback_vibrate();
    UiUtils.hideKeyboard(ctx.context);
    const msg = this.arg;
    if (msg.msgType === MsgType.tip) return;
    await SessionMsgOpDialogUtils.show(
      msg,
      (chatLinkId, mid) => void openNamedPage(ctx.context, NeighbourRoutes.shareToSession, { chatLinkId, mids: mid }),
      (m) => {
        // Read when the reply is chosen, not when the menu opens, so a panel that is absent by
        // then makes the action do nothing.
        const panel = ctx.panel;
        if (!panel) return;
        panel.setReplyTarget?.(m);
        panel.panel.requestInputFocus();
      },
    );
  }
}

export const msgBubbleProvider = new NotifierFamily<SessionMsg, MsgBubbleState, MsgBubble>('msgBubbleProvider', () => new MsgBubble());
