import { LayoutType, MsgType, type SessionMsg } from '../../../base/model/session_msg';
import { WxMsgImage, WxMsgVideo } from '../../../base/model/session_msg_obj';

/**
 * What a chat row measures before it is drawn, as its bubble is laid out: rows placed at their
 * right height are drawn where they stay, and the first frame of a chat needs no second layout.
 * A guess only where the layout depends on the text (its lines) or on the fonts; measuring corrects it.
 */
const ROW_PADDING_PX = 16;
const AVATAR_PX = 42;
const TIME_LINE_PX = 19;
const NAME_LINE_PX = 21;
/** The row's sides and the avatar's column, beside a bubble's own padding and a read mark. */
const ROW_SIDES_PX = 30 + 52 + 24 + 29;
const TEXT_LINE_PX = 22.4;
const TEXT_PADDING_PX = 16;
const TEXT_FONT_PX = 16;
const QUOTE_PX = 35;
const PICTURE_BORDER_PX = 2;
const TIP_PX = 18;

/** Bubble heights that do not depend on their content. */
const FIXED_BUBBLE_PX: ReadonlyMap<MsgType, number> = new Map([
  [MsgType.audio, 42],
  [MsgType.callAudio, 42],
  [MsgType.callVideo, 43],
  [MsgType.file, 57],
  [MsgType.card, 87],
  [MsgType.walletTransfer, 97],
  [MsgType.walletRedPacket, 104],
  [MsgType.template, 56],
]);

/** A text's width in ems of the bubble's font: wide (CJK) characters a full em, the rest about half. */
function textEms(line: string): number {
  let em = 0;
  for (const ch of line) em += ch.codePointAt(0)! >= 0x2e80 ? 1 : 0.55;
  return em;
}

/** Lines of a text in a box `widthPx` wide: a line holds only whole wide characters. */
function textLines(text: string, widthPx: number): number {
  const perLine = Math.max(1, Math.floor(widthPx / TEXT_FONT_PX));
  let lines = 0;
  for (const line of text.split('\n')) lines += Math.max(1, Math.ceil(textEms(line) / perLine));
  return lines;
}

function bubblePx(m: SessionMsg, listWidthPx: number): number {
  const kind = m.msgType ?? MsgType.unknown;
  const fixed = FIXED_BUBBLE_PX.get(kind);
  if (fixed !== undefined) return fixed;
  const obj = m.msgObj;
  if ((kind === MsgType.image && obj instanceof WxMsgImage) || (kind === MsgType.video && obj instanceof WxMsgVideo)) return obj.getImageSize().height + PICTURE_BORDER_PX;
  if (kind === MsgType.tip || kind === MsgType.joinGroupApply) return TIP_PX;
  const text = kind === MsgType.text ? (m.content ?? '') : '';
  const lines = Math.min(100, textLines(text, Math.max(TEXT_FONT_PX, listWidthPx - ROW_SIDES_PX)));
  return lines * TEXT_LINE_PX + TEXT_PADDING_PX + (m.replyQuote ? QUOTE_PX : 0);
}

/** The height a row of `m` takes in a list `listWidthPx` wide, before it is measured. */
export function estimatedRowPx(m: SessionMsg | undefined, listWidthPx: number): number {
  if (!m) return ROW_PADDING_PX + AVATAR_PX;
  const bubble = bubblePx(m, listWidthPx);
  const line = m.layoutType === LayoutType.center ? bubble : Math.max(AVATAR_PX, bubble + (m.showName ? NAME_LINE_PX : 0));
  return Math.round(ROW_PADDING_PX + line + (m.showTime ? TIME_LINE_PX : 0));
}
