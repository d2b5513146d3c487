import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';
import type { WxMsgAudio } from '../session_msg_obj';
import type { WxMsgCall } from '../session_msg_obj';
import type { WxMsgCard } from '../session_msg_obj';
import type { WxMsgFile } from '../session_msg_obj';
import type { WxMsgImage } from '../session_msg_obj';
import type { WxMsgJoinGroupApply } from '../session_msg_obj';
import type { WxMsgPosition } from '../session_msg_obj';
import type { WxMsgTemplate } from '../session_msg_obj';
import type { WxMsgVideo } from '../session_msg_obj';
import { getMsgResume } from '../utils/msg_resume';

/** Body of 607 and the items of 621: a group message. */
export class WxGroupChatNtfEntity extends jsonTextRecord('WxGroupChatNtfEntity', {
  avatar: F.string(),
  bc: F.string(),
  ct: F.int(),
  d: F.int(),
  f: F.int(),
  g: F.string(),
  mid: F.string(),
  oper: F.int(),
  operbizdata: F.string(),
  seq: F.string(),
  nick: F.string(),
  opernick: F.string(),
  sendbysys: F.int(),
  sigleflag: F.int(),
  sigleuid: F.int(),
  sysmsgkey: F.string(),
  t: F.string(),
  tonicks: F.string(),
  whereflag: F.int(),
  whereuid: F.string(),
  actflag: F.int(),
  chatlinkid: F.string(),
  redflag: F.int(),
  actavatar: F.string(),
  actname: F.string(),
  at: F.string(),
  msgfreeflag: F.int(),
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
  apply: F.record<WxMsgJoinGroupApply>('WxMsgJoinGroupApply'),
}) {
  /** The one-line summary of the message. */
  getShowContent(): string {
    return getMsgResume(this.ct ?? 0, this.c ?? '');
  }
}

registerRecords(WxGroupChatNtfEntity);
