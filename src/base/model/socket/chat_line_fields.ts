import { F, type FieldTable, type FieldValues, type JsonRecordClass, type JsonRecordInstance } from '../../../generated/json/base/json_record';
import type { WxMsgAudio, WxMsgCall, WxMsgCard, WxMsgFile, WxMsgImage, WxMsgPosition, WxMsgTemplate, WxMsgVideo } from '../session_msg_obj';
import { jsonTextRecord } from '../utils/json_text_record';
import { getMsgResume } from '../utils/msg_resume';

/** The leading keys of a one-to-one and of a group message. */
export const CHAT_LINE_HEAD_FIELDS = {
  avatar: F.string(),
  bc: F.string(),
  ct: F.int(),
};

/** The conversation's activation: its avatar and name when `actflag` is set. */
export const CHAT_LINE_ACT_FIELDS = {
  actflag: F.int(),
  chatlinkid: F.string(),
  redflag: F.int(),
  actavatar: F.string(),
  actname: F.string(),
};

/** The text, quote and payloads of a message; the last keys of both kinds. */
export const CHAT_LINE_CONTENT_FIELDS = {
  c: F.string(),
  quoteMsgId: F.string(),
  quoteContent: F.string(),
  quoteSender: F.string(),
  fc: F.record<WxMsgFile>('WxMsgFile'),
  vc: F.record<WxMsgVideo>('WxMsgVideo'),
  ac: F.record<WxMsgAudio>('WxMsgAudio'),
  ic: F.record<WxMsgImage>('WxMsgImage'),
  cardc: F.record<WxMsgCard>('WxMsgCard'),
  call: F.record<WxMsgCall>('WxMsgCall'),
  temp: F.record<WxMsgTemplate>('WxMsgTemplate'),
  position: F.record<WxMsgPosition>('WxMsgPosition'),
};

type ChatLineTable = typeof CHAT_LINE_HEAD_FIELDS & typeof CHAT_LINE_CONTENT_FIELDS & FieldTable;

interface ChatLineClass<T extends FieldTable> extends Omit<JsonRecordClass<T>, never> {
  new (): FieldValues<T> & JsonRecordInstance & { getShowContent(): string };
}

/** A message record of either kind: its JSON text form and its one-line summary. */
export function chatLineRecord<T extends ChatLineTable>(recordName: string, fields: T): ChatLineClass<T> {
  const Base = jsonTextRecord(recordName, fields) as unknown as new () => FieldValues<ChatLineTable> & JsonRecordInstance;
  class ChatLine extends Base {
    /** The one-line summary of the message. */
    getShowContent(): string {
      return getMsgResume(this.ct ?? 0, this.c ?? '');
    }
  }
  return ChatLine as unknown as ChatLineClass<T>;
}
