/*
 * Checks the wire records where they meet JSON: what loosely typed input is read as, what is
 * written back, and in which key order. Most cases pass a plain object through `fromJson` and look
 * at the fields, the output of `toJson` or the text form; some records are built with `new`
 * instead. Exact key counts and orders are pinned, so a change to a shared field table shows up
 * here too.
 */
import { describe, expect, it } from 'vitest';
import '../../../generated/json/json_convert_records';
import { SynChatChatlist } from '../http/syn_chat_entity';
import { JsonConvert } from '../../../generated/json/base/json_convert_content';
import { setConvertLogSink } from '../../../generated/json/base/json_convert_content';
import { MsgTipEntity } from './msg_tip_entity';
import { RtcCallNtf } from './rtc_call_ntf';
import { RtcCancelCallReq } from './rtc_cancel_call_req';
import { RtcEndCallNtf } from './rtc_end_call_ntf';
import { RtcOfferSdpNtf } from './rtc_offer_sdp_ntf';
import { RtcReplyReq } from './rtc_reply_req';
import { RtcReplyReqNtf } from './rtc_reply_req_ntf';
import { WxFocusNtfEntity } from './wx_focus_ntf_entity';
import { WxFriendChatNtfEntity } from './wx_friend_chat_ntf_entity';
import { WxFriendChatReqEntity } from './wx_friend_chat_req_entity';
import { WxFriendMsgRespEntity } from './wx_friend_msg_resp_entity';
import { WxGroupChatNtfEntity } from './wx_group_chat_ntf_entity';
import { WxGroupChatReqEntity } from './wx_group_chat_req_entity';
import { WxUserOperNtfEntity } from './wx_user_oper_ntf_entity';
import { WxWalletRedPacketNtf } from './wx_wallet_red_packet_ntf';
import { WxWalletTransferNtf } from './wx_wallet_transfer_ntf';
import { WxSysMsgNtfEntity } from './wx_sys_msg_ntf_entity';
import { WxMsgCall, WxMsgImage, WxMsgPosition, WxMsgVideo } from '../session_msg_obj';

// Swaps the log sink for an empty function, so that whatever the readers log about the bad values
// fed in below stays out of the test output.
setConvertLogSink(() => {});

describe('notification records', () => {
  // Number text is parsed, and text that is no number gives null, not 0, so a bad code can't pass
  // for a real one.
  it.each([
    [{ code: '1' }, 1],
    [{ code: 'x' }, null],
    [{ code: 2.0 }, 2],
  ])('reads a tip code from %j as %j', (json, code) => {
    expect(MsgTipEntity.fromJson(json).code).toBe(code);
  });

  it('reads an operation without a conversation item and with oper 7.0', () => {
    // The number 12 becomes text because `mid` is a text field, and the absent conversation item
    // reads as null.
    const n = WxUserOperNtfEntity.fromJson({ oper: 7.0, mid: 12 });
    expect([n.oper, n.mid, n.chatItems]).toEqual([7, '12', null]);
  });

  it('reads the carried conversation item with its own reader', () => {
    // Getting 2 from the text '2' shows that the nested class applied its own field types and did
    // not keep the raw object.
    const n = WxUserOperNtfEntity.fromJson({ chatItems: { chatlinkid: 'c1', chatmode: '2' } });
    expect(n.chatItems).toBeInstanceOf(SynChatChatlist);
    expect(n.chatItems!.chatmode).toBe(2);
  });

  it('leaves a focus map that is not a map null', () => {
    expect(WxFocusNtfEntity.fromJson({ focusMap: 'c1:1' }).focusMap).toBeNull();
    expect(WxFocusNtfEntity.fromJson({ focusMap: { c1: 1 } }).focusMap).toEqual({ c1: 1 });
  });

  // The number may arrive as `transfer_no` or `no`. With neither it is the empty string, while a
  // missing status stays null.
  it.each([
    [{ transfer_no: 'T1', status: '2' }, 'T1', 2],
    [{ no: 5 }, '5', null],
    [{}, '', null],
  ])('reads a transfer notification %j', (json, no, status) => {
    const n = WxWalletTransferNtf.fromJson(json);
    expect([n.transferNo, n.status]).toEqual([no, status]);
  });

  // Text is compared without regard to case and unknown text counts as false; a missing flag stays
  // null, apart from false.
  it.each([
    ['TRUE', true],
    [1, true],
    ['false', false],
    [0, false],
    ['yes', false],
    [undefined, null],
  ])('reads red packet self %j as %j', (self, expected) => {
    expect(WxWalletRedPacketNtf.fromJson({ self }).self).toBe(expected);
  });

  // A null under the first key does not end the search, so the value under `packet_no` is still
  // used.
  it('takes the first non-null spelling of the red packet number', () => {
    expect(WxWalletRedPacketNtf.fromJson({ packetNo: null, packet_no: 'P9' }).packetNo).toBe('P9');
  });
});

describe('chat records', () => {
  it('reads leniently and writes back with the wire types', () => {
    // `fc` is null because a payload has to arrive as an object; JSON text in its place is not
    // parsed. 'one' is no number, so `readflag` is null as well.
    const n = WxFriendChatNtfEntity.fromJson({ ct: '5', mid: 1024, uid: '88', fc: '{"url":"x"}', readflag: 'one' });
    expect([n.ct, n.mid, n.uid, n.fc, n.readflag]).toEqual([5, '1024', 88, null, null]);
    const json = n.toJson();
    expect(json.mid).toBe('1024');
    expect(json.ct).toBe(5);
    // Null fields are written too: 3 head keys, 18 of the record's own, 5 for the activation and
    // 12 for the content make 38.
    expect(Object.keys(json)).toHaveLength(38);
  });

  // Unlike the red packet flag, this one is case-sensitive: 'TRUE' reads as false. The two readers
  // can't stand in for each other.
  it.each([
    ['1', true],
    [0, false],
    ['yes', false],
    ['TRUE', false],
  ])('reads lastPage %j as %j', (v, expected) => {
    expect(WxFriendMsgRespEntity.fromJson({ lastPage: v }).lastPage).toBe(expected);
  });

  // The bare 7 is no object, so it is dropped and three entries give two messages.
  it('leaves out an unreadable message of a history page and keeps the rest in order', () => {
    const page = WxFriendMsgRespEntity.fromJson({ data: [{ mid: '1', ct: 1 }, 7, { mid: '2', ct: 1 }] });
    expect(page.data!.map((m) => m.mid)).toEqual(['1', '2']);
    expect(page.data![0]).toBeInstanceOf(WxFriendChatNtfEntity);
  });

  it('writes a send request with every key in order, nulls included', () => {
    const r = new WxFriendChatReqEntity();
    r.c = 'hi';
    r.chatlinkid = 'c1';
    // Compares the text because `toEqual` on objects ignores key order, which is part of what is
    // checked here.
    expect(JSON.stringify(r.toJson())).toBe('{"c":"hi","chatlinkid":"c1","cardid":null,"cardtype":null,"mapjson":null,"quoteMsgId":null,"quoteContent":null,"quoteSender":null}');
    expect(Object.keys(new WxGroupChatReqEntity().toJson())).toEqual(['c', 'at', 'chatlinkid', 'cardid', 'cardtype', 'mapjson', 'quoteMsgId', 'quoteContent', 'quoteSender']);
  });

  it('keeps the group message key order and its nested payloads', () => {
    // The picture stays under the width limit, so 100 × 50 is only scaled by 1.3 to 130 × 65.
    const g = WxGroupChatNtfEntity.fromJson({ g: 300, f: '9', apply: { id: '4', status: 2 }, ic: { width: 100, height: 50 } });
    expect([g.g, g.f, g.apply?.id, g.ic?.getImageSize()]).toEqual(['300', 9, 4, { width: 130, height: 65 }]);
    const keys = Object.keys(g.toJson());
    expect(keys.slice(0, 7)).toEqual(['avatar', 'bc', 'ct', 'd', 'f', 'g', 'mid']);
    expect(keys.at(-1)).toBe('apply');
    expect(keys).toHaveLength(40);
  });

  it('summarises with the content type', () => {
    // The first message has no text, so its summary comes from the content type alone. The second
    // has no type, which counts as 0, and its own text is returned.
    expect(WxFriendChatNtfEntity.fromJson({ ct: 6 }).getShowContent()).toBe('分享一个图片');
    expect(WxFriendChatNtfEntity.fromJson({ c: 'hi' }).getShowContent()).toBe('hi');
  });

  // Keys follow the field table, not the input: the first case passes `code` before `msg` but
  // prints `msg` first.
  it.each([
    ['a notification', () => MsgTipEntity.fromJson({ code: 1, msg: 'bye' }), '{"msg":"bye","t":null,"code":1,"level":null}'],
    ['a send request', () => WxFriendChatReqEntity.fromJson({ chatlinkid: 'c1', c: 'hi' }), '{"c":"hi","chatlinkid":"c1","cardid":null,"cardtype":null,"mapjson":null,"quoteMsgId":null,"quoteContent":null,"quoteSender":null}'],
    ['a nested payload', () => WxMsgCall.fromJson({ calltype: 10 }), '{"calltype":10,"duration":null,"hanguptype":null,"hangupuid":null}'],
  ])('prints %s as its JSON text', (_name, make, text) => {
    expect(String(make())).toBe(text);
  });

  it('is registered under its class name', () => {
    expect(JsonConvert.convertFuncMap.has('WxFriendChatNtfEntity')).toBe(true);
    expect(JsonConvert.convertFuncMap.has('RtcReplyReqNtf')).toBe(true);
    expect(JsonConvert.convertFuncMap.has('WxMsgJoinGroupApply')).toBe(true);
  });

  it('reads and writes the system line time as ISO text', () => {
    // The time is held as a Date, so the written text gains milliseconds that the input lacked.
    const s = WxSysMsgNtfEntity.fromJson({ time: '2024-03-01T10:00:00Z', type: '4' });
    expect(s.time?.toISOString()).toBe('2024-03-01T10:00:00.000Z');
    expect(s.toJson().time).toBe('2024-03-01T10:00:00.000Z');
    expect(Object.keys(s.toJson())).toHaveLength(27);
  });
});

describe('call signalling records', () => {
  it('reads a call with its id as text and writes it back as a string', () => {
    // '1.9' is cut to 1, not rounded to 2, and 'abc' gives null. The id becomes text on reading,
    // so the reply sends back that same text.
    const call = RtcCallNtf.fromJson({ id: 12345, fromuid: '77', type: '2', hanguptype: '1.9', status: 'abc' });
    expect([call.id, call.fromuid, call.type, call.hanguptype, call.status]).toEqual(['12345', 77, 2, 1, null]);
    const reply = new RtcReplyReq();
    reply.result = 1;
    reply.id = call.id;
    expect(JSON.stringify(reply.toJson())).toBe('{"result":1,"reason":null,"id":"12345"}');
  });

  // The record's own 3 keys and the 20 shared ones make 23.
  it('keeps the leading fields before the twenty call fields', () => {
    const keys = Object.keys(new RtcReplyReqNtf().toJson());
    expect(keys.slice(0, 4)).toEqual(['result', 'reason', 'self', 'callduration']);
    expect(keys).toHaveLength(23);
  });

  it('takes only an object as the session description', () => {
    expect(RtcOfferSdpNtf.fromJson({ sdp: 'v=0' }).sdp).toBeNull();
    expect(RtcOfferSdpNtf.fromJson({ sdp: { sdp: 'v=0', type: 'offer' } }).sdp).toEqual({ sdp: 'v=0', type: 'offer' });
  });

  it('writes the cancel as the empty object and reads an empty end-of-call', () => {
    expect(new RtcCancelCallReq().toJson()).toEqual({});
    expect(Object.values(RtcEndCallNtf.fromJson({}).toJson()).every((v) => v === null)).toBe(true);
  });
});

describe('payload records', () => {
  // The rows cover scaling alone, scaling followed by the width limit, a tall picture left
  // uncapped, and the default square for a null or zero side.
  it.each([
    [100, 50, { width: 130, height: 65 }],
    [200, 100, { width: 160, height: 80 }],
    [100, 400, { width: 130, height: 520 }],
    [null, 100, { width: 120, height: 120 }],
    [0, 100, { width: 120, height: 120 }],
  ])('sizes a %j × %j picture bubble as %j', (width, height, size) => {
    expect(WxMsgImage.fromJson({ width, height }).getImageSize()).toEqual(size);
    expect(WxMsgVideo.fromJson({ width, height }).getImageSize()).toEqual(size);
  });

  it('reads a call duration number as text and a latitude text as a number', () => {
    expect(WxMsgCall.fromJson({ duration: 900 }).duration).toBe('900');
    expect(WxMsgPosition.fromJson({ latitude: '31.2' }).latitude).toBe(31.2);
    // The picture's keys come from the upload table, so this count also changes when that table
    // does.
    expect(Object.keys(new WxMsgImage().toJson())).toHaveLength(15);
    expect(Object.keys(new WxMsgVideo().toJson())).toHaveLength(19);
  });

  it('copies a position and builds one from a point of interest', () => {
    const p = WxMsgPosition.fromBMFPoiInfo('/snap.png', { name: 'Park', address: 'Road 1', pt: { latitude: 31.2, longitude: 121.5 } });
    // Comparing the whole JSON covers all five fields; one left out of the copy would show as
    // null.
    expect(WxMsgPosition.fromWxMsgPosition(p).toJson()).toEqual({ address: 'Road 1', name: 'Park', mapSnapshot: '/snap.png', latitude: 31.2, longitude: 121.5 });
    expect(WxMsgPosition.fromBMFPoiInfo(null, { name: 'x' }).latitude).toBeNull();
  });
});
