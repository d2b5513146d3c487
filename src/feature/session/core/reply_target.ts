/*
 * Keeps a read-only snapshot of the message being replied to and serialises it for the send.
 * fromSessionMsg reduces a chat message to what a quote needs, and toQuoteJson later builds its
 * payload from that snapshot alone. The summary's fallback label goes through tr, while the
 * content that is sent does not.
 */
import { tr } from '../../../base/i18n/app_i18n';
import { MsgType, type SessionMsg } from '../../../base/model/session_msg';
import { WxMsgImage, WxMsgVideo } from '../../../base/model/session_msg_obj';

const MEDIA_LABELS: Partial<Record<MsgType, readonly [zh: string, en: string]>> = {
  [MsgType.image]: ['[图片]', '[Picture]'],
  [MsgType.video]: ['[视频]', '[Video]'],
  [MsgType.audio]: ['[语音]', '[Voice]'],
  [MsgType.file]: ['[文件]', '[File]'],
  [MsgType.position]: ['[位置]', '[Location]'],
};

export const QUOTE_CONTENT_MAX = 1000;

/** The message the next send quotes. */
export class ReplyTarget {
  constructor(
    readonly mid: string,
    readonly sender: string | null,
    readonly summary: string,
    readonly thumbUrl: string | null,
    readonly msgType: MsgType | null,
  ) {}

  static fromSessionMsg(msg: SessionMsg): ReplyTarget {
    return new ReplyTarget(msg.id ?? '', msg.name, ReplyTarget.summaryOf(msg), ReplyTarget.thumbUrlOf(msg), msg.msgType);
  }

  static summaryOf(msg: SessionMsg): string {
    const text = (msg.content ?? '').trim();
    if (text) return text;
    // Kinds missing from the table, and a null type, get the general label.
    const label = (msg.msgType != null ? MEDIA_LABELS[msg.msgType] : undefined) ?? ['[消息]', '[Message]'];
    return tr(label[0], label[1]);
  }

  static thumbUrlOf(msg: SessionMsg): string | null {
    // An image without a cover falls back to its own url; a video has no such fallback.
    if (msg.msgType === MsgType.image && msg.msgObj instanceof WxMsgImage) return msg.msgObj.coverurl ?? msg.msgObj.url ?? null;
    if (msg.msgType === MsgType.video && msg.msgObj instanceof WxMsgVideo) return msg.msgObj.coverurl ?? null;
    return null;
  }

  get quoteContentForSend(): string {
    // What travels stays in one language: it is the message's text for every reader.
    const label = this.msgType != null ? MEDIA_LABELS[this.msgType] : undefined;
    // For these kinds the label wins even when the summary holds text.
    if (label) return label[0];
    // A summary of 1,200 UTF-16 units sends its first 1,000.
    return this.summary.length > QUOTE_CONTENT_MAX ? this.summary.slice(0, QUOTE_CONTENT_MAX) : this.summary;
  }

  /** The reply quote JSON: exactly "mid", "sender", "content", in that order. */
  toQuoteJson(): string {
    return JSON.stringify({ mid: this.mid, sender: this.sender, content: this.quoteContentForSend });
  }
}
