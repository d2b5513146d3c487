/*
 * Checks how red packet and transfer payloads are read, written and copied, and what one-line
 * summary a message gets. Loosely typed JSON passes through fromJson or fromJsonString into a
 * frozen object, and toJson turns that object back into plain data. For red packets,
 * redPacketChange reduces a piece of news to a partial change, which copyWith then lays over an
 * existing payload. The summary cases hand a content type and its raw text straight to
 * getMsgResume.
 */
import { describe, expect, it } from 'vitest';
import { redPacketChange, WalletRedPacketMessage } from './wallet_red_packet_message';
import { WalletTransferMessage } from './wallet_transfer_message';
import { getMsgResume } from './utils/msg_resume';

describe('WalletRedPacketMessage', () => {
  it('reads snake case and lenient values', () => {
    // The number 12 becomes the text '12', the text '500' becomes a number, and a non-zero grabbed
    // counts as true. The absent grabbed amount reads as 0, not null.
    const m = WalletRedPacketMessage.fromJson({ packet_no: 12, total_amount: '500', grabbed: 1 });
    expect([m.no, m.totalAmount, m.grabbed, m.grabbedAmount]).toEqual(['12', 500, true, 0]);
  });

  // Only null moves the search on to the next spelling, so the empty `no` in the second row wins
  // over 'A'.
  it.each([
    [{ no: null, packetNo: 'A' }, 'A'],
    [{ no: '', packetNo: 'A' }, ''],
  ])('takes the first non-null number of %j', (json, no) => {
    expect(WalletRedPacketMessage.fromJson(json).no).toBe(no);
  });

  // A numeric 2.9 is truncated to 2, but the text '2.9' fails the integer pattern and gives null.
  // Inside a list such a failure drops the element, as with 'x'.
  it.each([
    [{ fromUid: null, uid: 9 }, 'fromUid', 9],
    [{ toUids: [1, '2', 'x', 3.5] }, 'toUids', [1, 2, 3]],
    [{ grabbed: 'True' }, 'grabbed', true],
    [{ grabbed: 'yes' }, 'grabbed', false],
    [{ status: 2.9 }, 'status', 2],
    [{ status: '2.9' }, 'status', null],
  ])('reads %j', (json, field, value) => {
    expect(WalletRedPacketMessage.fromJson(json)[field as keyof WalletRedPacketMessage]).toEqual(value);
  });

  // '[1,2]' and '5' are valid JSON but not objects, so they must end in the same defaults as
  // broken text.
  it.each(['[1,2]', '', '{broken', null, '5'])('gives the default payload for %j, summarised as a plain red packet', (text) => {
    const m = WalletRedPacketMessage.fromJsonString(text);
    expect(m.toJson()).toEqual(new WalletRedPacketMessage().toJson());
    expect(getMsgResume(31, text ?? '')).toBe('[红包]');
  });

  it('writes 12 keys and never the display name', () => {
    const json = new WalletRedPacketMessage({ toName: 'Ann' }).toJson();
    // The payload has thirteen fields and toName is the one left out; a new written field has to
    // raise this count.
    expect(Object.keys(json)).toHaveLength(12);
    expect([json.no, json.grabbed, json.grabbedAmount, 'toName' in json]).toEqual(['', false, 0, false]);
  });

  it('copies with only the status changed', () => {
    const m = new WalletRedPacketMessage({ no: 'P', remainCount: 3, toName: 'Ann' });
    // The null remainCount keeps 3, so copyWith cannot clear a field.
    const c = m.copyWith({ status: 2, remainCount: null });
    expect([c.status, c.remainCount, c.toName, c.no]).toEqual([2, 3, 'Ann', 'P']);
    expect(Object.isFrozen(c)).toBe(true);
  });

  // Every path that learns of a packet (790, a details read, my own grab, a re-store) goes through this one rule.
  it.each([
    ['news of another share', { remainCount: 2, status: 1, self: false, amount: 30 }, { remainCount: 2, status: 1 }, [2, 1, false, 0]],
    ['news of my share', { remainCount: 0, status: 2, self: true, amount: 30 }, { remainCount: 0, status: 2, grabbed: true, grabbedAmount: 30 }, [0, 2, true, 30]],
    ['my grab, without counts', { self: true, amount: 45 }, { grabbed: true, grabbedAmount: 45 }, [5, 1, true, 45]],
    ['my share without an amount', { self: true, amount: null }, { grabbed: true }, [5, 1, true, 0]],
    ['news that says nothing', { remainCount: null, status: null, self: null }, {}, [5, 1, false, 0]],
  ])('%s changes what it carries, and the grab only when it is mine', (_case, news, change, payload) => {
    expect(redPacketChange(news)).toEqual(change);
    // The starting packet has 5 left and status 1, so those numbers in an expected payload mean
    // the news left them alone.
    const p = new WalletRedPacketMessage({ no: 'P', remainCount: 5, status: 1 }).copyWith(redPacketChange(news));
    expect([p.remainCount, p.status, p.grabbed, p.grabbedAmount]).toEqual(payload);
  });

  // This holds because the change omits `grabbed` when the share is not mine. A false there would
  // pass through the `??` in copyWith and overwrite the true.
  it('news of another share never takes my grab back', () => {
    const mine = new WalletRedPacketMessage({ no: 'P', grabbed: true, grabbedAmount: 30 });
    expect(mine.copyWith(redPacketChange({ remainCount: 0, status: 2, self: false, amount: 10 }))).toMatchObject({ grabbed: true, grabbedAmount: 30, status: 2 });
  });
});

describe('WalletTransferMessage', () => {
  it('reads the camel and snake spellings and round-trips', () => {
    const m = WalletTransferMessage.fromJsonString('{"transfer_no":"T7","amount":"1250","from_uid":3,"to_uid":"4","chat_type":1}');
    expect([m.no, m.amount, m.fromUid, m.toUid, m.chatType]).toEqual(['T7', 1250, 3, 4, 1]);
    // Equality holds only while toName is null, since toJson does not write it.
    expect(WalletTransferMessage.fromJson(m.toJson())).toEqual(m);
    expect(m.copyWith({ status: 2 }).status).toBe(2);
  });
});

describe('message summaries', () => {
  it.each([
    [15, 'ok', '[引用] ok'],
    [1, 'hello', 'hello'],
    [2, 'blog text', 'blog text'],
    [30, 'anything', '[转账]'],
    [31, '{"type":2}', '[拼手气红包]'],
    [31, '{"type":4}', '[专属红包]'],
    [31, '{"type":3}', '[红包]'],
    [4, '', '[语音消息]'],
    [88, '', '分享一个链接'],
  ])('type %i with %j reads %j', (type, text, expected) => {
    expect(getMsgResume(type, text)).toBe(expected);
  });
});
