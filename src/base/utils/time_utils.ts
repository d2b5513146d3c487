import { AppI18n, isZh } from '../i18n/app_i18n';
import type { AppStringBase } from '../i18n/app_string_base';
import { StringExtension } from '../extension/string_extension';
import { isValidEpochMs, LocalTime, type LocalDateFields } from './local_time';

export const DEFAULT_PATTERN = 'yyyy-MM-dd HH:mm:ss';

const SECOND_MS = 1_000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 86_400 * SECOND_MS;
const WEEK_MS = 7 * DAY_MS;

const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];
const WEEKDAY_EN = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const DEFAULT_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const PATTERN_TOKEN = /'([^']*)'|([A-Za-z])\2*/g;

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

function formatToken(token: string, f: LocalDateFields): string {
  const n = token.length;
  switch (token[0]) {
    case 'y':
      return n === 2 ? pad(((f.year % 100) + 100) % 100, 2) : pad(f.year, n);
    case 'M':
      return pad(f.month, n);
    case 'd':
      return pad(f.day, n);
    case 'H':
      return pad(f.hour, n);
    case 'h':
      return pad(f.hour % 12 === 0 ? 12 : f.hour % 12, n);
    case 'm':
      return pad(f.minute, n);
    case 's':
      return pad(f.second, n);
    case 'S':
      return pad(f.millisecond, 3).slice(0, n).padEnd(n, '0');
    case 'a':
      return f.hour < 12 ? 'AM' : 'PM';
    case 'E':
      return WEEKDAY_EN[f.weekday - 1];
    default:
      throw new Error(`unsupported pattern letter ${token[0]}`);
  }
}

function format(ms: number, pattern: string): string {
  return formatFields(LocalTime.fields(ms), pattern);
}

function formatFields(f: LocalDateFields, pattern: string): string {
  return pattern.replace(PATTERN_TOKEN, (token, quoted: string | undefined) =>
    quoted !== undefined ? (quoted === '' ? "'" : quoted) : formatToken(token, f),
  );
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** Monday 00:00 of the local week holding ms. */
function weekStart(ms: number): number | null {
  const f = LocalTime.fields(ms);
  return LocalTime.toEpoch({ ...f, day: f.day - (f.weekday - 1), hour: 0, minute: 0, second: 0, millisecond: 0 });
}

interface DayBounds {
  zone: string;
  today: number;
  tomorrow: number;
  yesterday: number;
  dayBefore: number;
  yearStart: number;
}

let bounds: DayBounds | null = null;

/** The label boundaries of the day holding now; kept until the day or the zone changes, as a list labels many rows. */
function dayBounds(now: number): DayBounds {
  const zone = LocalTime.zoneKey(now);
  if (bounds && bounds.zone === zone && now >= bounds.today && now < bounds.tomorrow) return bounds;
  const f = LocalTime.fields(now);
  // Calendar midnights, not today minus 24 h: on a summer-time change day the two differ by an hour.
  const midnight = (daysBack: number) =>
    LocalTime.toEpoch({ ...f, day: f.day - daysBack, hour: 0, minute: 0, second: 0, millisecond: 0 }) ?? now - daysBack * DAY_MS;
  const today = midnight(0);
  bounds = {
    zone,
    today,
    tomorrow: midnight(-1),
    yesterday: midnight(1),
    dayBefore: midnight(2),
    yearStart: LocalTime.toEpoch({ year: f.year, month: 1, day: 1, hour: 0, minute: 0, second: 0, millisecond: 0 }) ?? today,
  };
  return bounds;
}

/** Display texts of stored times; the clock and the zone come from `LocalTime`, so tests pin both. */
export const TimeUtils = {
  setClock: LocalTime.setClock,
  setTimeZone: LocalTime.setTimeZone,

  millisecondsSinceEpoch(): number {
    return Math.floor(LocalTime.now());
  },

  nowTime({ pattern = DEFAULT_PATTERN }: { pattern?: string } = {}): string {
    return TimeUtils.dateTime2String(new Date(TimeUtils.millisecondsSinceEpoch()), { pattern }) ?? '';
  },

  long2DateTime(text: string | null | undefined): Date | null {
    const ms = StringExtension.parseInt(text);
    return ms !== null && isValidEpochMs(ms) ? new Date(ms) : null;
  },

  /** A message time as the servers send it: "yyyy-MM-dd HH:mm:ss" (local), else epoch milliseconds. */
  messageTime(text: string | null | undefined): Date | null {
    return TimeUtils.string2DateTime(text) ?? TimeUtils.long2DateTime(text);
  },

  /** Only "yyyy-MM-dd HH:mm:ss" with fields in range, read as local time. */
  string2DateTime(text: string | null | undefined): Date | null {
    if (text == null) return null;
    const m = DEFAULT_TEXT.exec(text);
    if (!m) return null;
    const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
    const ms = LocalTime.toEpoch({ year, month, day, hour, minute, second, millisecond: 0 });
    return ms === null ? null : new Date(ms);
  },

  dateTime2String(time: Date | null | undefined, { pattern = DEFAULT_PATTERN }: { pattern?: string } = {}): string | null {
    if (!time || !isValidEpochMs(time.getTime())) return null;
    try {
      return format(time.getTime(), pattern);
    } catch {
      return null;
    }
  },

  currYear(): number {
    return LocalTime.fields(LocalTime.now()).year;
  },

  /** "mm:ss" with at least two digits each; 3600 gives "60:00". */
  formatMS(seconds: number): string {
    const minutes = Math.trunc(seconds / 60);
    const rest = ((seconds % 60) + 60) % 60;
    return `${pad(minutes, 2)}:${pad(Math.trunc(rest), 2)}`;
  },

  /**
   * Whether time lies in the current Monday-based week. Compares the Monday 00:00 of both weeks:
   * weekday order and a 7-day gap alone call last Monday 11:00 "this week" on Monday at 10:00.
   */
  isThisWeek(time: Date | null | undefined): boolean {
    if (!time || !isValidEpochMs(time.getTime())) return false;
    const a = weekStart(time.getTime());
    const b = weekStart(LocalTime.now());
    return a !== null && a === b;
  },

  /** In the app's language: English has no word for the day before yesterday, so it names the weekday. */
  timeConv(time: Date | null | undefined, { showDetail = true, strings = AppI18n.now }: { showDetail?: boolean; strings?: AppStringBase } = {}): string {
    if (!time || !isValidEpochMs(time.getTime())) return '';
    const t = time.getTime();
    const now = LocalTime.now();
    const { today, yesterday, dayBefore, yearStart } = dayBounds(now);
    const weekAgo = now - WEEK_MS;
    // One reading of the time's fields (each is a pass through Intl) for all of the label.
    const f = LocalTime.fields(t);
    const hm = formatFields(f, 'HH:mm');
    const tail = showDetail ? ` ${hm}` : '';
    const zh = isZh(strings);
    const weekday = f.weekday - 1;
    if (t >= today) return hm;
    if (t >= yesterday) return `${zh ? '昨天' : 'Yesterday'} ${hm}`;
    if (t >= dayBefore) return zh ? `前天 ${hm}` : `${WEEKDAY_EN[weekday]} ${hm}`;
    if (t >= weekAgo) {
      const thisWeek = TimeUtils.isThisWeek(time);
      if (!zh) return `${thisWeek ? '' : 'Last '}${WEEKDAY_EN[weekday]}${tail}`;
      return `${thisWeek ? '' : '上'}周${WEEKDAY_NAMES[weekday]}${tail}`;
    }
    if (t >= yearStart) return formatFields(f, 'MM-dd') + tail;
    return formatFields(f, 'yyyy-MM-dd') + tail;
  },

  /** How long a red packet took to be emptied, in its largest whole unit; null under a second. */
  getDifferenceTime(strings: AppStringBase, later: string | null | undefined, earlier: string | null | undefined): string | null {
    const a = TimeUtils.string2DateTime(later);
    const b = TimeUtils.string2DateTime(earlier);
    if (!a || !b) return null;
    const d = a.getTime() - b.getTime();
    const zh = isZh(strings);
    const units: [number, string, string][] = [
      [DAY_MS, '天', 'Days'],
      [HOUR_MS, '小时', 'Hours'],
      [MINUTE_MS, '分钟', 'Minutes'],
      [SECOND_MS, '秒', 'Seconds'],
    ];
    for (const [size, zhUnit, enUnit] of units) {
      const n = Math.trunc(d / size);
      if (n >= 1) return `${n}${zh ? zhUnit : enUnit}`;
    }
    return null;
  },
};
