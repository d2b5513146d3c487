/*
 * Defines the record for one system chat line and three smaller views built from it, for business,
 * template and link messages. A view is made through its constructor or through the static
 * factory, which just calls the constructor. It copies the values once and keeps no reference to
 * the record, so later changes to the notification do not reach it. Choosing the view by `type` is
 * left to the caller.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';
import type { WxMsgAudio, WxMsgCard, WxMsgFile, WxMsgImage, WxMsgPosition, WxMsgVideo } from '../session_msg_obj';
import { resUrl } from '../../http/utils/res_url';

/** One line of the system chat (type 1 template, 2 link, 4 business, else an ordinary message). */
export class WxSysMsgNtfEntity extends jsonTextRecord('WxSysMsgNtfEntity', {
  chattype: F.int(),
  linkflag: F.int(),
  status: F.int(),
  type: F.int(),
  uid: F.int(),
  chatmode: F.int(),
  triggeruid: F.int(),
  id: F.string(),
  img: F.string(),
  subtitle: F.string(),
  title: F.string(),
  url: F.string(),
  chatbizid: F.string(),
  nick: F.string(),
  avatar: F.string(),
  toname: F.string(),
  toavatar: F.string(),
  textjson: F.string(),
  callaudiojson: F.string(),
  callvideojson: F.string(),
  videojson: F.record<WxMsgVideo>('WxMsgVideo'),
  imgjson: F.record<WxMsgImage>('WxMsgImage'),
  cardjson: F.record<WxMsgCard>('WxMsgCard'),
  filejson: F.record<WxMsgFile>('WxMsgFile'),
  audiojson: F.record<WxMsgAudio>('WxMsgAudio'),
  positionjson: F.record<WxMsgPosition>('WxMsgPosition'),
  time: F.dateTime(),
}) {}

export class WxMsgSysBusiness {
  title: string | null;
  subtitle: string | null;
  content: string | null;
  avatar: string | null;
  nick: string | null;
  triggerUid: number | null;
  url: string | null;

  constructor(ntf: WxSysMsgNtfEntity) {
    this.title = ntf.title;
    this.subtitle = ntf.subtitle;
    this.content = ntf.textjson;
    this.avatar = ntf.avatar;
    this.nick = ntf.nick;
    this.triggerUid = ntf.triggeruid;
    // The link goes through resUrl, while avatar above is kept exactly as it was sent.
    this.url = resUrl(ntf.url);
  }

  /**
   * Shares its name with the record class but does not shadow it: the parameter type still means
   * the record, and callers reach this as WxMsgSysBusiness.WxSysMsgNtfEntity(ntf).
   */
  static WxSysMsgNtfEntity(ntf: WxSysMsgNtfEntity): WxMsgSysBusiness {
    return new WxMsgSysBusiness(ntf);
  }
}

export class WxMsgSysTemplate {
  title: string | null;
  subtitle: string | null;
  content: string | null;
  url: string | null;

  constructor(ntf: WxSysMsgNtfEntity) {
    this.title = ntf.title;
    this.subtitle = ntf.subtitle;
    this.content = ntf.textjson;
    this.url = resUrl(ntf.url);
  }

  static WxSysMsgNtfEntity(ntf: WxSysMsgNtfEntity): WxMsgSysTemplate {
    return new WxMsgSysTemplate(ntf);
  }
}

/**
 * Has no subtitle, so one sent with a link message is dropped here; the template view keeps it.
 */
export class WxMsgSysLink {
  title: string | null;
  content: string | null;
  url: string | null;

  constructor(ntf: WxSysMsgNtfEntity) {
    this.title = ntf.title;
    this.content = ntf.textjson;
    this.url = resUrl(ntf.url);
  }

  static WxSysMsgNtfEntity(ntf: WxSysMsgNtfEntity): WxMsgSysLink {
    return new WxMsgSysLink(ntf);
  }
}

registerRecords(WxSysMsgNtfEntity);
