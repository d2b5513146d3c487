/*
 * Checks time labels, week tests, parsing, formatting and differences under a chosen zone and a
 * frozen clock. Most cases are tables of local times that are parsed in the pinned zone and
 * compared with the expected text. Zone and clock are shared state in LocalTime, so they are put
 * back after each test, as is the process's own zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppI18n } from '../i18n/app_i18n';
import { AppStringEn } from '../i18n/app_string_en';
import { AppStringZh } from '../i18n/app_string_zh';
import { LocalTime } from './local_time';
import { TimeUtils } from './time_utils';

/**
 * The zone must be set first, because the text for "now" is read in it; the clock then stays
 * frozen at that instant.
 */
function pin(zone: string, now: string) {
  LocalTime.setTimeZone(zone);
  const ms = TimeUtils.string2DateTime(now)!.getTime();
  LocalTime.setClock(() => ms);
}

const at = (text: string) => TimeUtils.string2DateTime(text)!;

const processZone = process.env.TZ;
afterEach(() => {
  LocalTime.setClock(null);
  LocalTime.setTimeZone(null);
  // Assigning undefined to an environment entry would store the text "undefined", so an unset zone
  // is restored by deleting it.
  if (processZone === undefined) delete process.env.TZ;
  else process.env.TZ = processZone;
});

describe('timeConv', () => {
  // Both instants stay fixed and only the process zone changes: 14:00 UTC is 22:00 yesterday at
  // UTC+8 but 10:00 today at UTC-4. Midnights kept from the first call would give a wrong second
  // label.
  it("follows the device's own zone when it changes under the running page", () => {
    LocalTime.setTimeZone(null);
    LocalTime.setClock(() => Date.parse('2024-03-11T02:00:00Z'));
    const sent = new Date(Date.parse('2024-03-10T14:00:00Z'));
    // Monday 10:00 in Shanghai: sent on Sunday 22:00.
    process.env.TZ = 'Asia/Shanghai';
    expect(TimeUtils.timeConv(sent)).toBe('昨天 22:00');
    // Sunday 22:00 in New York: sent that morning.
    process.env.TZ = 'America/New_York';
    expect(TimeUtils.timeConv(sent)).toBe('10:00');
  });

  // Monday 10:00
  it.each([
    ['2024-03-11 00:00:00', true, '00:00'],
    ['2024-03-12 08:00:00', true, '08:00'],
    ['2024-03-10 23:59:59', true, '昨天 23:59'],
    ['2024-03-10 00:00:00', false, '昨天 00:00'],
    ['2024-03-09 23:59:59', true, '前天 23:59'],
    ['2024-03-09 00:00:00', true, '前天 00:00'],
    ['2024-03-08 23:59:59', true, '上周五 23:59'],
    ['2024-03-08 12:00:00', false, '上周五'],
    ['2024-03-04 11:00:00', true, '上周一 11:00'],
    ['2024-03-04 10:00:00', true, '上周一 10:00'],
    ['2024-03-04 09:59:59', true, '03-04 09:59'],
    ['2024-01-01 00:00:00', true, '01-01 00:00'],
    ['2024-01-01 00:00:00', false, '01-01'],
    ['2023-12-31 23:59:59', true, '2023-12-31 23:59'],
  ])('on Monday 2024-03-11 10:00, %s (detail %s) reads %j', (time, showDetail, label) => {
    // The weekday label reaches back exactly seven days: 03-04 10:00:00 still reads as last
    // Monday, and one second earlier becomes a date. Without detail, weekday and date labels lose
    // their time, but yesterday keeps it. The year appears only for times before this year's first
    // midnight.
    pin('Asia/Shanghai', '2024-03-11 10:00:00');
    expect(TimeUtils.timeConv(at(time), { showDetail })).toBe(label);
  });

  // Weeks start on Monday, so from Sunday the 17th, Tuesday the 12th is a plain weekday, while
  // Sunday the 10th belongs to last week. A new year does not break this: on 2024-01-05,
  // 2023-12-31 is still last Sunday, and only once it is over seven days old does it show its full
  // date.
  it.each([
    ['2024-03-17 10:00:00', '2024-03-12 08:00:00', '周二 08:00'],
    ['2024-03-17 10:00:00', '2024-03-11 00:00:00', '周一 00:00'],
    ['2024-03-17 10:00:00', '2024-03-10 11:00:00', '上周日 11:00'],
    ['2024-03-17 10:00:00', '2024-03-13 09:30:00', '周三 09:30'],
    ['2024-03-17 10:00:00', '2024-03-14 09:30:00', '周四 09:30'],
    ['2024-03-11 10:00:00', '2024-03-05 09:30:00', '上周二 09:30'],
    ['2024-03-11 10:00:00', '2024-03-06 09:30:00', '上周三 09:30'],
    ['2024-03-11 10:00:00', '2024-03-07 09:30:00', '上周四 09:30'],
    ['2024-03-19 10:00:00', '2024-03-16 09:30:00', '上周六 09:30'],
    ['2024-01-02 10:00:00', '2024-01-01 08:00:00', '昨天 08:00'],
    ['2024-01-02 10:00:00', '2023-12-31 12:00:00', '前天 12:00'],
    ['2024-01-02 10:00:00', '2023-12-29 12:00:00', '上周五 12:00'],
    ['2024-01-05 10:00:00', '2024-01-01 08:00:00', '周一 08:00'],
    ['2024-01-05 10:00:00', '2023-12-31 08:00:00', '上周日 08:00'],
    ['2024-01-12 10:00:00', '2023-12-31 08:00:00', '2023-12-31 08:00'],
    // The year starts at local midnight, also west of UTC.
    ['2024-01-12 10:00:00', '2024-01-01 00:00:00', '01-01 00:00', 'America/New_York'],
    ['2024-01-12 10:00:00', '2023-12-31 23:59:59', '2023-12-31 23:59', 'America/New_York'],
  ])('now %s: %s reads %j', (now, time, label, zone = 'Asia/Shanghai') => {
    pin(zone, now);
    expect(TimeUtils.timeConv(at(time))).toBe(label);
  });

  it('uses calendar midnights on a summer-time change day', () => {
    // The 10th has only 23 hours in New York. Taking 24 hours off the midnight of the 11th would
    // land on 23:00 of the 9th, and 23:30 of the 9th would wrongly read as yesterday.
    pin('America/New_York', '2024-03-11 10:00:00');
    expect(TimeUtils.timeConv(at('2024-03-10 00:30:00'))).toBe('昨天 00:30');
    expect(TimeUtils.timeConv(at('2024-03-09 23:30:00'))).toBe('前天 23:30');
  });

  it.each([
    ['Africa/Cairo', '2024-04-26 10:00:00'],
    ['America/Santiago', '2024-09-08 10:00:00'],
  ])('in %s, whose midnight is skipped on %s, the evening before is yesterday', (zone, now) => {
    pin(zone, now);
    const day = now.slice(0, 10);
    // Clocks jump from 00:00 to 01:00 here, so 01:00 is the day's first instant and thirty minutes
    // earlier is 23:30 of the day before.
    const eve = new Date(at(`${day} 01:00:00`).getTime() - 30 * 60_000);
    expect(TimeUtils.timeConv(eve)).toBe('昨天 23:30');
    expect(TimeUtils.timeConv(at(`${day} 01:00:00`))).toBe('01:00');
  });

  it("takes the new zone's midnights after a zone change on the same day", () => {
    pin('Asia/Shanghai', '2024-03-11 10:00:00');
    // Months count from zero, so 2 is March; 12:00 UTC is 20:00 in Shanghai and 08:00 in New York.
    const time = new Date(Date.UTC(2024, 2, 10, 12));
    expect(TimeUtils.timeConv(time)).toBe('昨天 20:00');
    // The same instant in New York is 22:00 of the 10th, and the time 08:00 of that day.
    LocalTime.setTimeZone('America/New_York');
    expect(TimeUtils.timeConv(time)).toBe('08:00');
  });

  it('null gives an empty label', () => {
    expect(TimeUtils.timeConv(null)).toBe('');
  });

  // English has no word here for the day before yesterday: Saturday the 9th shows its weekday
  // without "Last", although the week began on the 11th, and keeps its time even without detail.
  it.each([
    ['2024-03-11 08:00:00', true, '08:00'],
    ['2024-03-10 23:59:59', false, 'Yesterday 23:59'],
    ['2024-03-09 12:00:00', false, 'Sat 12:00'],
    ['2024-03-08 12:00:00', true, 'Last Fri 12:00'],
    ['2024-03-08 12:00:00', false, 'Last Fri'],
    ['2024-03-04 09:59:59', true, '03-04 09:59'],
  ])('in English on Monday 2024-03-11 10:00, %s (detail %s) reads %j', (time, showDetail, label) => {
    pin('Asia/Shanghai', '2024-03-11 10:00:00');
    expect(TimeUtils.timeConv(at(time), { showDetail, strings: AppStringEn.instance })).toBe(label);
  });

  // Every weekday by name, in both languages: now, the time, then the English and the Chinese label.
  it.each([
    ['2024-03-17 10:00:00', '2024-03-15 09:30:00', 'Fri 09:30', '前天 09:30'],
    ['2024-03-17 10:00:00', '2024-03-14 09:30:00', 'Thu 09:30', '周四 09:30'],
    ['2024-03-17 10:00:00', '2024-03-13 09:30:00', 'Wed 09:30', '周三 09:30'],
    ['2024-03-17 10:00:00', '2024-03-12 09:30:00', 'Tue 09:30', '周二 09:30'],
    ['2024-03-17 10:00:00', '2024-03-11 09:30:00', 'Mon 09:30', '周一 09:30'],
    ['2024-03-20 10:00:00', '2024-03-17 09:30:00', 'Last Sun 09:30', '上周日 09:30'],
    ['2024-03-20 10:00:00', '2024-03-16 09:30:00', 'Last Sat 09:30', '上周六 09:30'],
  ])('on %s, %s reads %j in English and %j in Chinese', (now, time, en, zh) => {
    pin('Asia/Shanghai', now);
    expect([TimeUtils.timeConv(at(time), { strings: AppStringEn.instance }), TimeUtils.timeConv(at(time), { strings: AppStringZh.instance })]).toEqual([en, zh]);
  });

  it('names the weekday in English for the pattern letter E', () => {
    LocalTime.setTimeZone('Asia/Shanghai');
    const days = ['11', '12', '13', '14', '15', '16', '17'].map((d) => TimeUtils.dateTime2String(at(`2024-03-${d} 12:00:00`), { pattern: 'E dd' }));
    expect(days).toEqual(['Mon 11', 'Tue 12', 'Wed 13', 'Thu 14', 'Fri 15', 'Sat 16', 'Sun 17']);
  });

  it('follows the app language when none is given', () => {
    pin('Asia/Shanghai', '2024-03-17 10:00:00');
    const time = at('2024-03-13 09:30:00');
    try {
      // Constructing AppI18n is what switches the app language. The finally block returns to
      // Chinese, which the tests that pass no strings rely on.
      new AppI18n({ languageCode: 'en' });
      expect(TimeUtils.timeConv(time)).toBe('Wed 09:30');
    } finally {
      new AppI18n({ languageCode: 'zh' });
    }
    expect(TimeUtils.timeConv(time)).toBe('周三 09:30');
  });
});

describe('isThisWeek', () => {
  // This is the calendar week, not the last seven days: 03-04 11:00 is under seven days old on the
  // 11th, yet false. Monday 00:00:00 is inside and the next Monday's is outside.
  it.each([
    ['2024-03-11 10:00:00', '2024-03-04 11:00:00', false],
    ['2024-03-11 10:00:00', '2024-03-11 00:00:00', true],
    ['2024-03-11 10:00:00', '2024-03-10 23:59:59', false],
    ['2024-03-17 23:59:59', '2024-03-11 00:00:00', true],
    ['2024-03-17 23:59:59', '2024-03-18 00:00:00', false],
  ])('now %s, time %s: %s', (now, time, expected) => {
    pin('Asia/Shanghai', now);
    expect(TimeUtils.isThisWeek(at(time))).toBe(expected);
  });

  it.each([[new Date(NaN)], [null]])('an unreadable time (%s) is not this week', (time) => {
    expect(TimeUtils.isThisWeek(time)).toBe(false);
  });
});

describe('conversions', () => {
  // Minutes do not roll over into hours, so 3600 seconds gives 60:00, and two digits are a
  // minimum, not a limit.
  it.each([
    [65, '01:05'],
    [59, '00:59'],
    [0, '00:00'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('formatMS(%d) = %s', (s, text) => {
    expect(TimeUtils.formatMS(s)).toBe(text);
  });

  // Parsing is strict: impossible dates, single-digit fields and a "T" separator give null instead
  // of rolling over. A local time skipped by summer time is read with the offset before the
  // change: 02:30 in New York at UTC-5 is 07:30 UTC, which clocks there show as 03:30.
  it.each([
    ['2024-02-29 12:00:00', Date.UTC(2024, 1, 29, 4)],
    ['2023-02-29 12:00:00', null],
    ['2000-02-29 12:00:00', Date.UTC(2000, 1, 29, 4)],
    ['1900-02-29 12:00:00', null],
    ['2024-00-10 00:00:00', null],
    ['2024-01-00 00:00:00', null],
    ['2024-01-01 00:60:00', null],
    ['2024-01-01 00:00:60', null],
    ['2024-13-01 00:00:00', null],
    ['2024-01-01 24:00:00', null],
    ['2024-01-01T00:00:00', null],
    ['2024-03-10 02:30:00', Date.UTC(2024, 2, 10, 7, 30), 'America/New_York'],
    ['2024-03-31 02:30:00', Date.UTC(2024, 2, 31, 1, 30), 'Europe/Berlin'],
    ['2024-1-1 00:00:00', null],
    [null, null],
  ])('string2DateTime(%j) is the instant %j', (text, ms, zone = 'Asia/Shanghai') => {
    LocalTime.setTimeZone(zone);
    expect(TimeUtils.string2DateTime(text)?.getTime() ?? null).toBe(ms);
  });

  // A Date holds at most 8,640,000,000,000,000 ms either side of the epoch, so one more gives
  // null. Text that is only partly a whole number is refused too.
  it.each([
    ['0', 0],
    ['1710122400000', 1_710_122_400_000],
    ['8640000000000001', null],
    ['12abc', null],
    ['4.0', null],
    [null, null],
  ])('long2DateTime(%j)', (text, ms) => {
    expect(TimeUtils.long2DateTime(text)?.getTime() ?? null).toBe(ms);
  });

  it('formats in the pinned zone and clock', () => {
    pin('Asia/Shanghai', '2024-03-11 10:05:09');
    expect(TimeUtils.nowTime()).toBe('2024-03-11 10:05:09');
    expect(TimeUtils.nowTime({ pattern: "yyyyMMdd'T'HHmm" })).toBe('20240311T1005');
    expect(TimeUtils.currYear()).toBe(2024);
    expect(TimeUtils.dateTime2String(new Date(0), { pattern: 'yyyy-MM-dd HH:mm' })).toBe('1970-01-01 08:00');
    expect(TimeUtils.dateTime2String(null)).toBeNull();
    expect(TimeUtils.dateTime2String(new Date(NaN))).toBeNull();
    // A pattern that cannot be formatted gives null rather than an exception, as a missing or
    // invalid date does.
    expect(TimeUtils.dateTime2String(new Date(0), { pattern: 'QQ' })).toBeNull();
  });
});

describe('getDifferenceTime', () => {
  // Only the largest whole unit is shown, rounded down: 59 min 59 s gives 59 minutes, and one
  // second short of two days gives 1 day. Equal times, a later time that is really earlier, and
  // unreadable text give null.
  it.each([
    ['zh', '2024-03-11 10:00:30', '2024-03-11 10:00:00', '30秒'],
    ['zh', '2024-03-11 10:59:59', '2024-03-11 10:00:00', '59分钟'],
    ['zh', '2024-03-11 11:30:00', '2024-03-11 10:00:00', '1小时'],
    ['en', '2024-03-11 11:30:00', '2024-03-11 10:00:00', '1Hours'],
    ['zh', '2024-03-13 10:00:00', '2024-03-11 10:00:01', '1天'],
    ['en', '2024-03-13 10:00:00', '2024-03-11 10:00:00', '2Days'],
    ['en', '2024-03-11 10:59:59', '2024-03-11 10:00:00', '59Minutes'],
    ['en', '2024-03-11 10:00:30', '2024-03-11 10:00:00', '30Seconds'],
    ['zh', '2024-03-11 10:00:00', '2024-03-11 10:00:00', null],
    ['zh', '2024-03-11 10:00:00', '2024-03-11 10:00:05', null],
    ['zh', '2024/03/11 10:00:30', '2024-03-11 10:00:00', null],
  ] as const)('in %s, %s − %s = %j', (language, later, earlier, text) => {
    LocalTime.setTimeZone('Asia/Shanghai');
    const strings = language === 'zh' ? AppStringZh.instance : AppStringEn.instance;
    expect(TimeUtils.getDifferenceTime(strings, later, earlier)).toBe(text);
  });
});
