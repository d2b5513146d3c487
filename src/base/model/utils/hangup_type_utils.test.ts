/*
 * Pins the text a finished call leaves, by call type, duration, hang-up code and side, first in
 * Chinese and then in English. The language is shared state, so the English block puts Chinese
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppI18n } from '../../i18n/app_i18n';
import { HangupTypeUtils } from './hangup_type_utils';

// Durations are milliseconds cut to whole seconds: '65000' gives 01:05 and '999' gives 00:00.
// Minutes run past 59, so '7200000' reads 120:00. Unparsable text leaves the bare prefix with its
// trailing space. Codes 11 and 0 are not in the map and give null, as does a null duration or
// caller.
describe('HangupTypeUtils.getShowText', () => {
  it.each([
    [1, '65000', 1, true, '通话时长 01:05'],
    [1, '999', 1, false, '通话时长 00:00'],
    [1, 'abc', 1, true, '通话时长 '],
    [2, '7200000', 1, true, '通话时长 120:00'],
    [2, '0', 10, true, '视频通话已取消'],
    [2, '0', 10, false, '视频通话已取消'],
    [0, '0', 10, true, '未知类型通话已取消'],
    [1, '0', 9, true, '对方未接听'],
    [1, '0', 9, false, '语音通话未接听'],
    [2, '0', 8, false, '视频通话未接听'],
    [1, '0', 8, true, '对方不在线'],
    [1, '0', 2, true, '对方已拒绝'],
    [1, '0', 2, false, '已拒绝'],
    [1, '0', 3, false, '忙线未接听'],
    [1, '0', 6, true, '系统自动挂断'],
    [1, '0', 99, true, '还没有挂断'],
    [1, '0', 11, true, null],
    [1, '0', 0, true, null],
    [1, null, 1, true, null],
    [1, '0', 1, null, null],
  ])('type %j, duration %j, code %j, caller %j → %j', (type, duration, code, caller, expected) => {
    expect(HangupTypeUtils.getShowText(type, duration, code, caller)).toBe(expected);
  });
});

describe('HangupTypeUtils.getShowText in English', () => {
  afterEach(() => void new AppI18n({ languageCode: 'zh' }));

  it.each([
    [1, '7000', 1, true, 'Call duration 00:07'],
    [2, '0', 10, false, 'Video call cancelled'],
    [1, '0', 9, true, 'No answer'],
    [1, '0', 9, false, 'Voice call missed'],
    [1, '0', 8, true, 'The other side is offline'],
    [1, '0', 2, true, 'Declined by the other side'],
    [1, '0', 2, false, 'Declined'],
    [1, '0', 3, true, 'The other side is busy'],
    [1, '0', 3, false, 'Missed while busy'],
    [1, '0', 4, true, 'Ended by the system'],
    [0, '0', 10, true, 'Call of unknown type cancelled'],
    [1, '0', 99, true, 'Not hung up yet'],
  ])('type %j, duration %j, code %j, caller %j → %j', (type, duration, code, caller, expected) => {
    // Constructing AppI18n switches the language that later texts use; the instance itself is not
    // needed.
    new AppI18n({ languageCode: 'en' });
    expect(HangupTypeUtils.getShowText(type, duration, code, caller)).toBe(expected);
  });
});
