/*
 * Checks three conversions with small hand-made inputs: conversation records between their remote,
 * entity, cached and older forms, chat notifications into add parameters, and the matching of a
 * user against mention text. The notification tests go through the packet mappers from a raw JSON
 * object, so they cover the record reader as well as the mapper. Inputs that cannot be read are
 * expected to give null rather than 0 or an exception.
 */
import { describe, expect, it } from 'vitest';
import '../../../generated/json/json_convert_records';
import { SynChatChatlist } from '../../../base/model/http/syn_chat_entity';
import { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { ChatRemoteModel } from '../../../data/models/charts/remote/group/chat_remote_model';
import { ChatListEntity } from '../../entity/chart/group/chat_list_entity';
import { ChatMessageApplyAddParam, ChatMessageFileAddParam, ChatMessageTextAddParam, ChatMessageWalletRedPacketAddParam } from '../../param/chart/chat_message_content_add_params';
import { ChatLegacyMapper, ChatLocalMapper, ChatMapper, MSG_MISSING_CHAT_LINK_ID } from './group/chat_mapper';
import { ChatFriendMessagePacketMapper, ChatGroupMessagePacketMapper } from './message/chat_message_packet_mapper';
import { mentionsUser } from '../../../base/model/utils/mention_utils';

describe('conversation records', () => {
  // A number is cut toward zero (5.9 gives 5) and text is read after trimming, while a word gives
  // null, so an unreadable count stays distinct from a count of 0.
  it.each([
    ['the number 5', 5, 5],
    ['5.9', 5.9, 5],
    ['the text 5', '5', 5],
    ['5 with blanks', ' 5 ', 5],
    ['a word', 'five', null],
  ])('reads an unread count given as %s', (_l, v, want) => {
    expect(ChatRemoteModel.fromJson({ notreadcount: v }).notreadcount).toBe(want);
  });

  // The first three forms name the same instant, one second after the epoch. 9e18 lies past the
  // 8.64e15 milliseconds a Date can hold and must give null, not an invalid date.
  it.each([
    ['the number 1000', 1000, 1000],
    ['the text 1000', '1000', 1000],
    ['an ISO date', '1970-01-01T00:00:01Z', 1000],
    ['empty text', '', null],
    ['a word', 'soon', null],
    ['a number beyond the dates', 9e18, null],
  ])('reads a send time given as %s', (_l, v, want) => {
    // An invalid Date would show up here as NaN and fail, because only a missing date falls
    // through to null.
    expect(ChatRemoteModel.fromJson({ sendtime: v }).sendtime?.getTime() ?? null).toBe(want);
  });

  // The fallback to linkid depends on null alone. An empty chatlinkid is kept as it is, and the
  // step to the cached model then refuses it by throwing.
  it('takes the link id when the chat link id is null, but not when it is empty', () => {
    expect(ChatMapper.fromRemote(ChatRemoteModel.fromJson({ linkid: 'L' })).chatLinkId).toBe('L');
    const empty = ChatMapper.fromRemote(ChatRemoteModel.fromJson({ chatlinkid: '', linkid: 'L' }));
    expect(empty.chatLinkId).toBe('');
    expect(() => ChatLocalMapper.fromEntity(empty)).toThrow(MSG_MISSING_CHAT_LINK_ID);
  });

  it('round-trips an entity through the cached model and the older item', () => {
    const e = new ChatListEntity({ chatLinkId: 'C', id: 'I', name: 'n', expflag: 1, isOfficial: 1, unreadCount: 3, sentAt: new Date(5) });
    expect(ChatLocalMapper.toEntity(ChatLocalMapper.fromEntity(e)).equals(e)).toBe(true);
    expect(ChatLegacyMapper.toEntity(ChatLegacyMapper.toLegacyModel(e)).equals(e.copyWith({ id: 'C' }))).toBe(true);
    const legacy = ChatLegacyMapper.toLegacyModel(new ChatListEntity({ id: 'I' }));
    expect([legacy.id, legacy.chatlinkid]).toEqual(['I', null]);
    expect(ChatLegacyMapper.toEntity(SynChatChatlist.fromJson({ id: 'X' })).chatLinkId).toBe('X');
  });

  it('prints and writes the record by its fields in declaration order', () => {
    const e = new ChatListEntity({ chatLinkId: 'C' });
    expect(e.toString().startsWith('ChatListEntity(id: null, chatLinkId: C, chatMode: null')).toBe(true);
    expect(Object.keys(e.toJson()).slice(0, 3)).toEqual(['id', 'chatLinkId', 'chatMode']);
    // An unread count that was not given is null, and null is not equal to 0.
    expect(e.equals(new ChatListEntity({ chatLinkId: 'C', unreadCount: 0 }))).toBe(false);
  });
});

describe('add parameters from chat notifications', () => {
  // The defaults are the least a notification needs to be accepted. They are spread before j, so a
  // case replaces just the fields it names.
  const f = (j: Record<string, unknown>) => ChatFriendMessagePacketMapper.toAddParam(WxFriendChatNtfEntity.fromJson({ mid: '5', ct: 1, t: '1000', ...j }));
  const g = (j: Record<string, unknown>) => ChatGroupMessagePacketMapper.toAddParam(WxGroupChatNtfEntity.fromJson({ mid: '5', g: '9', ct: 1, t: '1000', ...j }));

  it.each([
    ['a mid with letters', { mid: '5a' }],
    ['no content kind', { ct: null }],
    ['a time in neither form', { t: 'yesterday' }],
  ])('gives nothing for %s', (_l, j) => {
    expect(f(j)).toBeNull();
  });

  it('needs a group id for a group message, and gives group id 0 for a one-to-one one', () => {
    expect(g({ g: null })).toBeNull();
    // A one-to-one notification has no group, device type or mention text to pass on, so the group
    // id is the fixed 0 and the other two are null.
    expect([f({})!.groupId, f({})!.deviceType, f({})!.mentions]).toEqual([0, null, null]);
  });

  it('reads a date-form time as local time and digits as milliseconds', () => {
    expect(f({ t: '1234' })!.sentAt).toBe(1234);
    // Month index 4 is May. Building the expected value from local parts keeps the test
    // independent of the machine's time zone.
    const local = new Date(2024, 4, 7, 10, 0, 0).getTime();
    expect(f({ t: '2024-05-07 10:00:00' })!.sentAt).toBe(local);
  });

  // Kind 7 has no case in the mapper, and kind 13 has content in groups only. The message
  // parameter itself must still exist, or reading its content would throw.
  it.each([
    [7, null],
    [13, null],
  ])('a one-to-one message of kind %s has no content', (ct, want) => {
    expect(f({ ct })!.content).toBe(want);
  });

  it('builds the content parameter of each kind', () => {
    expect(g({ ct: 13, apply: { groupid: '77', id: 3 } })!.content).toBeInstanceOf(ChatMessageApplyAddParam);
    expect((g({ ct: 13, apply: { groupid: '77' } })!.content as ChatMessageApplyAddParam).groupId).toBe(77);
    // Without a file member the parameter is still built: the file fields are null and the stored
    // text is the whole packet, which is why its mid can be read back.
    const file = f({ ct: 3 })!.content as ChatMessageFileAddParam;
    expect([file.fileName, JSON.parse(file.extraJson).mid]).toEqual([null, '5']);
    // A call without its member stores an empty object, unlike the file above, which stores the
    // packet.
    expect((f({ ct: 11 })!.content as ChatMessageTextAddParam).extraJson).toBe('{}');
    const text = f({ c: null })!.content as ChatMessageTextAddParam;
    expect([text.content, JSON.parse(text.extraJson).ct]).toEqual([null, 1]);
  });

  // The third column is the expected stored text, with null meaning the same as the input. A
  // numeric amount of 12.9 is cut to 12, but the text 12.5 is not an integer text and gives null.
  it.each([
    ['no payload', null, '{}', {}],
    ['malformed JSON', '{x', '{x', {}],
    ['snake-case keys', '{"packet_no":"P","total_amount":"100","grabbed_amount":5}', null, { packetNo: 'P', totalAmount: 100, grabbedAmount: 5 }],
    ['"no" over "packetNo"', '{"no":"A","packetNo":"B"}', null, { packetNo: 'A' }],
    ['grabbed as 1', '{"grabbed":1}', null, { grabbed: true }],
    ['grabbed as TRUE', '{"grabbed":"TRUE"}', null, { grabbed: true }],
    ['grabbed as yes', '{"grabbed":"yes"}', null, { grabbed: false }],
    ['an amount of 12.9', '{"totalAmount":12.9}', null, { totalAmount: 12 }],
    ['an amount text of 12.5', '{"totalAmount":"12.5"}', null, { totalAmount: null }],
  ])('reads a red packet with %s', (_l, c, extra, fields) => {
    const p = f({ ct: 31, c })!.content as ChatMessageWalletRedPacketAddParam;
    expect(p.extraJson).toBe(extra ?? c);
    expect(p).toMatchObject(fields);
  });

  it('writes the message parameter without its content but prints it with', () => {
    const p = f({})!;
    expect('content' in p.toJson()).toBe(false);
    // The count fails as soon as a field is added to or dropped from the written form, so such a
    // change has to be made knowingly.
    expect(Object.keys(p.toJson())).toHaveLength(17);
    expect(p.toString()).toContain('content: ChatMessageTextAddParam(messageMid: 5');
  });
});

describe('mention tokens', () => {
  // Tokens are compared whole, so 123 does not name 12 and "ball" does not name everyone. "all"
  // matches even without a user id.
  it.each([
    ['12', 12, true],
    ['123', 12, false],
    ['5,12,9', 12, true],
    ['all', 12, true],
    ['ball', 12, false],
    ['all', null, true],
    [null, 12, false],
  ])('"%s" mentions user %s: %s', (at, uid, want) => {
    expect(mentionsUser(at, uid)).toBe(want);
  });
});
