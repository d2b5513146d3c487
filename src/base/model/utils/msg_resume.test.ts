/*
 * Pins the one-line summaries of messages, both when built from a message and when a stored
 * summary is shown again. The number in each case is the message type, which decides whether text
 * is translated or left alone. Chinese is restored after each test because the language is shared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppI18n } from '../../i18n/app_i18n';
import { getMsgResume, localizedResume } from './msg_resume';

afterEach(() => void new AppI18n({ languageCode: 'zh' }));

// For type 31 the payload picks the label: type 2 is lucky, 4 is exclusive, and text that is not
// JSON falls back to the plain red packet. A quote translates its prefix and keeps the quoted
// words.
describe('message summaries in English', () => {
  it.each([
    [3, '', 'Shared a file'],
    [4, '', '[Voice message]'],
    [5, '', 'Shared a video'],
    [6, '', 'Shared a picture'],
    [9, '', 'Shared a contact card'],
    [10, '', '[Video call]'],
    [11, '', '[Voice call]'],
    [13, '', 'Sent a request to join the group'],
    [14, '', 'Shared a location'],
    [15, '好的', '[Quote] 好的'],
    [30, '{"no":"TF1"}', '[Transfer]'],
    [31, '{"type":2}', '[Lucky red packet]'],
    [31, '{"type":4}', '[Exclusive red packet]'],
    [31, 'not json', '[Red packet]'],
    [88, '', 'Shared a link'],
    [1, '你好', '你好'],
  ])('type %i with %j reads %j', (type, text, expected) => {
    new AppI18n({ languageCode: 'en' });
    expect(getMsgResume(type, text)).toBe(expected);
  });
});

// A fixed label is translated only when it belongs to the stored kind: '[转账]' changes for kind 30
// but stays for kind 1, where a user typed it. Unrecognised text, such as '看这张' for kind 6 or the
// broken '{not json' for kind 30, comes back unchanged.
describe('a stored summary in the language in force', () => {
  it.each([
    ['en', 30, '[转账]', '[Transfer]'],
    ['en', 31, '[拼手气红包]', '[Lucky red packet]'],
    ['en', 15, '[引用] 好的', '[Quote] 好的'],
    ['en', 1, '[转账]', '[转账]'],
    ['en', 6, '看这张', '看这张'],
    ['zh', 3, 'Shared a file', '分享一个文件'],
    ['zh', 31, '[Red packet]', '[红包]'],
    // A server that kept the payload of a money message as the row's summary.
    ['zh', 30, '{"no":"TF1798000001","amount":2000,"remark":null,"status":1}', '[转账]'],
    ['en', 30, '{"no":"TF1798000001","amount":2000,"remark":null,"status":1}', '[Transfer]'],
    ['zh', 31, '{"no":"RP1798000002","type":2,"amount":600,"count":3}', '[拼手气红包]'],
    ['en', 31, '{"no":"RP1798000003","type":4,"amount":100,"count":1}', '[Exclusive red packet]'],
    ['zh', 31, '{"no":"RP1798000004","type":1,"amount":100,"count":1}', '[红包]'],
    ['zh', 9, '{"cardid":12,"nick":"Grace"}', '分享一个名片'],
    // A user's text that looks like JSON stays a user's text.
    ['zh', 1, '{"no":"TF1"}', '{"no":"TF1"}'],
    ['zh', 15, '[引用] {"a":1}', '[引用] {"a":1}'],
    ['zh', 30, '{not json', '{not json'],
  ])('in %s, kind %i stored as %j reads %j', (lang, type, stored, expected) => {
    // The language is set before the call because the summary is translated when it is read,
    // whatever language it was stored in.
    new AppI18n({ languageCode: lang });
    expect(localizedResume(type, stored)).toBe(expected);
  });
});
