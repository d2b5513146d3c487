/*
 * Holds recordJsonText to the exact text that JSON.stringify gives for a record's toJson result.
 * Packets of many content kinds are sent through the friend and group mappers, and their stored
 * text is compared with that of the member record or whole packet it should come from. Further
 * tests call the writer directly with odd values, replaced writers, lists, maps and made-up field
 * tables. Comparison is on text, not on parsed values, so key order, escapes and number forms
 * count too.
 */
import { describe, expect, it } from 'vitest';
import '../../../../generated/json/json_convert_records';
import { F, JsonRecord, recordJsonText } from '../../../../generated/json/base/json_record';
import { WxFriendChatNtfEntity } from '../../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../../../../base/model/socket/wx_group_chat_ntf_entity';
import { WxFriendMsgRespEntity } from '../../../../base/model/socket/wx_friend_msg_resp_entity';
import { RtcOfferSdpNtf } from '../../../../base/model/socket/rtc_offer_sdp_ntf';
import { WxMsgFile, WxMsgPosition } from '../../../../base/model/session_msg_obj';
import type { JsonMap } from '../../../../base/utils/json_utils';
import { ChatFriendMessagePacketMapper, ChatGroupMessagePacketMapper } from './chat_message_packet_mapper';

// The stored copy as it was always written; stored files hold this text, and the chat page reads it back.
const reference = (r: { toJson(): JsonMap }): string => JSON.stringify(r.toJson());

const AWKWARD = 'q"uo\\te \u0000\u0001\u001f\n\t\r\b\f \u2028\u2029 中文 😀 \ud800 lone \udfff </script> \u007f';

/**
 * The id is the largest safe integer, the uid is negative, and the session is empty but present,
 * so it must be written and not skipped.
 */
const file = { ext: 'pdf', fileicontype: 3, filename: AWKWARD, id: 9007199254740991, session: '', size: '12.5MB', uid: -42, url: 'https://x/y?a=1&b="2"' };
const video = { comefrom: 0, coverheight: 720, coverurl: 'c', filename: 'v.mp4', height: 1280, id: 3, seconds: 59, session: 's', size: '1', uid: 8, url: 'u', width: 720, fps: '29.97' };
/**
 * Seconds of 0 must be written as 0; a writer testing for truthiness would lose it.
 */
const audio = { filename: 'a.amr', id: 4, seconds: 0, uid: 8, url: 'u' };
const image = { coverurl: 'c', filename: '图.png', height: 1, id: 5, session: 's', url: 'u', width: 2, uid: 8, size: '' };
const card = { bizavatar: 'a', bizid: '77', bizname: AWKWARD, cardtype: 1, shareFromUid: 8, shareToBizid: '9' };
const call = { calltype: 10, duration: '61000', hanguptype: 2, hangupuid: 7 };
const apply = { applymsg: AWKWARD, groupid: '90', id: 1, operuid: 7, status: 2 };
/**
 * Fractions and a negative sign must keep the digits that JSON.stringify prints.
 */
const position = { address: AWKWARD, name: 'n', mapSnapshot: 'm', latitude: -33.8688197, longitude: 151.2092955 };
const template = { title: 't', subtitle: '', url: 'u', img: 'i', imgalt: AWKWARD, content: 'c', resume: 'r', time: '2026-01-01 00:00:00', author: 'a' };

/** Every kind of message, with the member (if any) whose record is its stored copy. */
const KINDS: ReadonlyArray<{ ct: number; body: JsonMap; stored: string | null }> = [
  { ct: 1, body: { c: AWKWARD }, stored: null },
  { ct: 15, body: { c: '' }, stored: null },
  { ct: 2, body: { c: '{"blog":1}' }, stored: null },
  { ct: 3, body: { fc: file }, stored: 'fc' },
  { ct: 3, body: {}, stored: null },
  { ct: 4, body: { ac: audio }, stored: 'ac' },
  { ct: 4, body: {}, stored: null },
  { ct: 5, body: { vc: video }, stored: 'vc' },
  { ct: 6, body: { ic: image }, stored: 'ic' },
  { ct: 6, body: { ic: {} }, stored: 'ic' },
  { ct: 9, body: { cardc: card }, stored: 'cardc' },
  { ct: 10, body: { call }, stored: 'call' },
  { ct: 11, body: { call: { calltype: 11 } }, stored: 'call' },
  { ct: 14, body: { position }, stored: 'position' },
  { ct: 14, body: {}, stored: null },
  { ct: 88, body: { temp: template }, stored: 'temp' },
  { ct: 88, body: {}, stored: null },
];

/** The head every message carries, with the awkward values a wire body can hold. */
const head = (ct: number, mid: number): JsonMap => ({
  chatlinkid: '-90',
  mid: String(mid),
  ct,
  t: '1700000000000',
  seq: '-1',
  nick: AWKWARD,
  avatar: '',
  actflag: 1,
  actname: '😀',
  msgfreeflag: 0,
  readflag: 1,
  sendbysys: 0,
  quoteMsgId: '123',
  quoteContent: AWKWARD,
  quoteSender: 'q',
  tonicks: null,
});

describe('the stored copy of an incoming message', () => {
  // Makes a friend and a group packet from the same kind entry. The body is spread last, so it
  // adds its member to the shared head. The touid is one above the signed 32-bit maximum, which
  // would show a writer that narrows numbers.
  const cases = KINDS.flatMap((k, i) => [
    { what: `friend ${k.ct} (${k.stored ?? 'whole packet'})`, ntf: WxFriendChatNtfEntity.fromJson({ ...head(k.ct, 1000 + i), uid: 7, touid: 2147483648, ...k.body }), stored: k.stored },
    { what: `group ${k.ct} (${k.stored ?? 'whole packet'})`, ntf: WxGroupChatNtfEntity.fromJson({ ...head(k.ct, 2000 + i), g: '90', f: -8, d: 2, at: '7,8', whereuid: '', ...k.body }), stored: k.stored },
  ]);
  // Kind 13 is added by hand because only group messages have content for it. In the shared list
  // its friend packet would have null content and nothing to compare.
  cases.push(
    { what: 'group 13 (apply)', ntf: WxGroupChatNtfEntity.fromJson({ ...head(13, 3000), g: '90', f: 8, apply }), stored: 'apply' },
    { what: 'group 13 (whole packet)', ntf: WxGroupChatNtfEntity.fromJson({ ...head(13, 3001), g: '90', f: 8 }), stored: null },
  );

  it.each(cases)('is the same text as before for $what', ({ ntf, stored }) => {
    const param = ntf instanceof WxGroupChatNtfEntity ? ChatGroupMessagePacketMapper.toAddParam(ntf) : ChatFriendMessagePacketMapper.toAddParam(ntf);
    // The name in stored picks the member record that fromJson built; null means the packet itself
    // is the source.
    const source = stored === null ? ntf : ((ntf as unknown as Record<string, { toJson(): JsonMap }>)[stored]);
    // If the mapper gave no parameter or no content, the left side is undefined and the comparison
    // fails instead of throwing.
    expect(param?.content?.extraJson).toBe(reference(source));
  });

  it('is the same text as before for a packet with no member set, and for one with every member set', () => {
    // Built by the constructor, not by fromJson, so the fields hold just their initial values.
    const empty = new WxFriendChatNtfEntity();
    expect(recordJsonText(empty)).toBe(reference(empty));
    const full = WxGroupChatNtfEntity.fromJson({ ...head(1, 1), g: '1', f: 1, c: 'c', fc: file, vc: video, ac: audio, ic: image, cardc: card, call, temp: template, position, apply });
    expect(recordJsonText(full)).toBe(reference(full));
  });

  // JSON.stringify has a rule for these values: -0 becomes 0, 1e21 becomes 1e+21, and NaN and
  // infinities become null. It drops a key whose value is undefined, a function or a symbol, and
  // writes a Date as ISO text. In the last case the integer-like key "2" comes before "only",
  // although it is listed second.
  it.each([
    ['big, negative and odd numbers', { uid: Number.MAX_SAFE_INTEGER, touid: -Number.MAX_SAFE_INTEGER, ct: -0, readflag: 1e21, sigleflag: 0.1, sigleuid: 5e-7 }],
    ['numbers JSON has no form for', { uid: NaN, touid: Infinity, ct: -Infinity }],
    ['a value of another type than the field', { mid: 12, uid: '7', readflag: true, sendbysys: false, c: { a: [1, 'b'] } }],
    ['undefined, a date and values JSON leaves out', { mid: undefined, t: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)), nick: () => 'x', avatar: Symbol('s') }],
    ['a member record read from a plain object', { fc: { ...file } }],
    ['a member record whose writer is its own', { position: Object.assign(new (class extends WxMsgPosition { override toJson(): JsonMap { return { only: this.name, '2': 'two' }; } })(), { name: AWKWARD }) }],
  ])('is the same text as before with %s', (_what, members) => {
    const n = WxFriendChatNtfEntity.fromJson({ ...head(1, 1), fc: file });
    // Assigning after fromJson gets past the conversion of field types, so the raw values reach
    // the writer unchanged.
    Object.assign(n, members);
    expect(recordJsonText(n)).toBe(reference(n));
  });

  it('keeps a record whose writer was replaced, lists of records and maps as they were written', () => {
    // The records sit inside a list here, so escaping and nested members are checked one level
    // deeper.
    const resp = WxFriendMsgRespEntity.fromJson({ data: [{ ...head(1, 1), c: AWKWARD }, { ...head(3, 2), fc: file }], lastPage: true });
    expect(recordJsonText(resp)).toBe(reference(resp));
    // The sdp value is a free-form map with nested lists, nulls and a -0, not a record with a
    // field table.
    const sdp = RtcOfferSdpNtf.fromJson({ sdp: { type: 'offer', sdp: AWKWARD, n: [1.5, null, { x: -0 }] } });
    expect(recordJsonText(sdp)).toBe(reference(sdp));
    const own = Object.assign(new WxMsgFile(), { filename: 'f' });
    // A writer replaced on one instance must win over the class's field table. The keys z and a
    // are not fields of the record in that form, so the literal text below shows that the
    // replacement was used.
    own.toJson = () => ({ z: 1, a: own.filename });
    expect(recordJsonText(own)).toBe('{"z":1,"a":"f"}');
  });

  // Objects list integer-like keys first in ascending order, so 2 and 10 come before b and a. A
  // key written twice keeps its first place but takes the last value. Assigning text to __proto__
  // on a plain object stores nothing, and JSON.stringify calls a function held under toJSON and
  // writes its result in place of the object.
  it.each([
    ['integer-like keys, which an object lists first', { b: F.string(), ten: F.int({ key: '10' }), a: F.string(), two: F.int({ key: '2' }) }, { b: 'b', ten: 10, a: null, two: 2 }],
    ['a key given twice and a key that is no name', { x: F.string(), y: F.string({ key: 'x' }), odd: F.string({ key: 'odd-key' }) }, { x: 'first', y: 'last', odd: '"' }],
    ['keys an object does not hold as data', { p: F.string({ key: '__proto__' }), j: F.string({ key: 'toJSON' }), k: F.int() }, { p: 'p', j: () => 'whole', k: 1 }],
  ])('lays out a table with %s as an object would', (_what, fields, values) => {
    // Building a record class from the case's own field table allows key layouts to be tried
    // without a real message type that has them.
    const Rec = JsonRecord.of('OddTable', fields);
    const r = Object.assign(new Rec(), values);
    expect(recordJsonText(r)).toBe(reference(r));
  });
});
