/*
 * Defines the payload records a chat message can carry, such as files, pictures, calls and
 * positions, most of them built from a table that gives their keys and value types. The picture
 * and video records size their bubble through one shared function, so both follow the same rule.
 * The call at the end registers the record classes by name, and the chat message tables refer to
 * them by that name. The tip payload is a plain class and stays out of that registry.
 */
import { registerRecords } from '../../generated/json/base/json_convert_content';
import { F } from '../../generated/json/base/json_record';
import { jsonTextRecord } from './utils/json_text_record';
import { UPLOAD_ENTITY_FIELDS } from './http/upload_entity';

/** Smallest and default bubble side of a picture, in logical pixels. */
export const IMAGE_BUBBLE_DEFAULT_PX = 120;
/**
 * Limits the width alone. Height has no limit, so a tall picture of 100 × 400 becomes 130 × 520.
 */
export const IMAGE_BUBBLE_MAX_WIDTH_PX = 160;
export const IMAGE_BUBBLE_SCALE = 1.3;

export interface BubbleSize {
  width: number;
  height: number;
}

/**
 * Scales both sides by the same factor, then shrinks them together if the width passes the limit:
 * 200 × 100 becomes 260 × 130, then 160 × 80. A missing, zero or negative side gives the default
 * square, since no ratio can be taken from it.
 */
function bubbleSize(width: number | null, height: number | null): BubbleSize {
  const w = width ?? 0;
  const h = height ?? 0;
  if (w <= 0 || h <= 0) return { width: IMAGE_BUBBLE_DEFAULT_PX, height: IMAGE_BUBBLE_DEFAULT_PX };
  let bw = w * IMAGE_BUBBLE_SCALE;
  let bh = h * IMAGE_BUBBLE_SCALE;
  if (bw > IMAGE_BUBBLE_MAX_WIDTH_PX) {
    // The height has to be worked out first, while `bw` still holds the uncapped width; with the
    // two lines swapped the ratio would be lost.
    bh = (bh / bw) * IMAGE_BUBBLE_MAX_WIDTH_PX;
    bw = IMAGE_BUBBLE_MAX_WIDTH_PX;
  }
  return { width: bw, height: bh };
}

export class WxMsgFile extends jsonTextRecord('WxMsgFile', {
  ext: F.string(),
  fileicontype: F.int(),
  filename: F.string(),
  id: F.int(),
  session: F.string(),
  size: F.string(),
  uid: F.int(),
  url: F.string(),
}) {}

/**
 * Takes its keys from the upload table, so a key added there also appears in picture messages.
 */
export class WxMsgImage extends jsonTextRecord('WxMsgImage', {
  ...UPLOAD_ENTITY_FIELDS,
}) {
  getImageSize(): BubbleSize {
    return bubbleSize(this.width, this.height);
  }
}

export class WxMsgVideo extends jsonTextRecord('WxMsgVideo', {
  comefrom: F.int(),
  coverheight: F.int(),
  coversize: F.int(),
  coverurl: F.string(),
  coverwidth: F.int(),
  filename: F.string(),
  formatedseconds: F.string(),
  fps: F.string(),
  framecount: F.int(),
  height: F.int(),
  id: F.int(),
  seconds: F.int(),
  session: F.string(),
  size: F.string(),
  status: F.int(),
  title: F.string(),
  uid: F.int(),
  url: F.string(),
  width: F.int(),
}) {
  getImageSize(): BubbleSize {
    return bubbleSize(this.width, this.height);
  }
}

/** A voice message. */
export class WxMsgAudio extends jsonTextRecord('WxMsgAudio', {
  filename: F.string(),
  id: F.int(),
  seconds: F.int(),
  uid: F.int(),
  url: F.string(),
}) {}

export class WxMsgCard extends jsonTextRecord('WxMsgCard', {
  bizavatar: F.string(),
  bizid: F.string(),
  bizname: F.string(),
  cardtype: F.int(),
  shareFromUid: F.int(),
  shareToBizid: F.string(),
}) {}

/** The record of a finished or failed call: calltype 10 video, 11 audio; duration in ms as text. */
export class WxMsgCall extends jsonTextRecord('WxMsgCall', {
  calltype: F.int(),
  duration: F.string(),
  hanguptype: F.int(),
  hangupuid: F.int(),
}) {}

export class WxMsgTemplate extends jsonTextRecord('WxMsgTemplate', {
  title: F.string(),
  subtitle: F.string(),
  url: F.string(),
  img: F.string(),
  imgalt: F.string(),
  content: F.string(),
  resume: F.string(),
  time: F.string(),
  author: F.string(),
}) {}

/** A point of interest as the map service gives it. */
export interface PoiInfo {
  name?: string | null;
  address?: string | null;
  pt?: { latitude: number; longitude: number } | null;
}

export class WxMsgPosition extends jsonTextRecord('WxMsgPosition', {
  address: F.string(),
  name: F.string(),
  mapSnapshot: F.string(),
  latitude: F.double(),
  longitude: F.double(),
}) {
  static fromBMFPoiInfo(mapSnapshot: string | null, poi: PoiInfo): WxMsgPosition {
    const p = new WxMsgPosition();
    // A place without a point gets null coordinates, while `??` keeps a real 0, such as a latitude
    // on the equator.
    p.latitude = poi.pt?.latitude ?? null;
    p.longitude = poi.pt?.longitude ?? null;
    p.name = poi.name ?? null;
    p.address = poi.address ?? null;
    p.mapSnapshot = mapSnapshot;
    return p;
  }

  /**
   * Copies field by field into a new record, so changing the copy leaves the source as it was. A
   * field added to the table must be added here too.
   */
  static fromWxMsgPosition(other: WxMsgPosition): WxMsgPosition {
    const p = new WxMsgPosition();
    p.address = other.address;
    p.name = other.name;
    p.mapSnapshot = other.mapSnapshot;
    p.latitude = other.latitude;
    p.longitude = other.longitude;
    return p;
  }
}

/** A member asks to invite friends into the group; status 2 waiting, 1 confirmed. */
export class WxMsgJoinGroupApply extends jsonTextRecord('WxMsgJoinGroupApply', {
  applymsg: F.string(),
  groupid: F.string(),
  id: F.int(),
  operuid: F.int(),
  status: F.int(),
}) {}

/** Payload of a tip line made from a send error; tipType 1: the peer is not a friend. */
export class WxMsgTip {
  constructor(
    public tipType: number | null = null,
    public toUid: string | null = null,
  ) {}
}

// Message tables name their payloads by text, so a new record class has to be listed here to be
// found.
registerRecords(WxMsgFile, WxMsgImage, WxMsgVideo, WxMsgAudio, WxMsgCard, WxMsgCall, WxMsgTemplate, WxMsgPosition, WxMsgJoinGroupApply);
