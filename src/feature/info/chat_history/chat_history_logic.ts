import { tr } from '../../../base/i18n/app_i18n';
import { LocalTime } from '../../../base/utils/local_time';
import { findKeywordRanges } from '../../../presentation/page/charts/keyword_highlight';

/** Day cells of a month grid: w − 1 blanks (w = weekday of the 1st, Monday 1), then the days. */
export function calendarCells(firstWeekday: number, daysInMonth: number): (number | null)[] {
  const w = firstWeekday;
  return Array.from({ length: w + daysInMonth - 1 }, (_, i) => (i < w - 1 ? null : i - w + 2));
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Monday 1 … Sunday 7 of the given date (its calendar, whatever the zone). */
export function weekdayOf(year: number, month: number, day: number): number {
  const d = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return d === 0 ? 7 : d;
}

const MONTHS_EN = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export function monthYearText(year: number, month: number): string {
  return tr(`${year}年${month}月`, `${MONTHS_EN[month - 1]} ${year}`);
}

/** The month label of a stored time (local). */
export function monthLabelOf(ms: number): string {
  const f = LocalTime.fields(ms);
  return monthYearText(f.year, f.month);
}

/** The medium date of a stored time (local): "2026年12月26日" / "Dec 26, 2026". */
export function mediumDateText(ms: number): string {
  const f = LocalTime.fields(ms);
  return tr(`${f.year}年${f.month}月${f.day}日`, `${MONTHS_EN[f.month - 1].slice(0, 3)} ${f.day}, ${f.year}`);
}

/** Weekday, month and day of a stored time (local), no year: "10月1日 周四" / "Thu, Oct 1". */
export function weekdayDateText(ms: number): string {
  const f = LocalTime.fields(ms);
  const zh = '一二三四五六日'.charAt(f.weekday - 1);
  const en = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'][f.weekday - 1];
  return tr(`${f.month}月${f.day}日 周${zh}`, `${en}, ${MONTHS_EN[f.month - 1].slice(0, 3)} ${f.day}`);
}

export function narrowWeekdays(): string[] {
  return tr('一,二,三,四,五,六,日', 'M,T,W,T,F,S,S').split(',');
}

export interface MonthGroup<T> {
  label: string;
  items: T[];
}

/** Consecutive items of the same local month form one group; the list's order is kept. */
export function monthGroups<T extends { sentAt: number }>(items: readonly T[]): MonthGroup<T>[] {
  const out: MonthGroup<T>[] = [];
  for (const it of items) {
    const label = monthLabelOf(it.sentAt);
    const last = out[out.length - 1];
    if (last && last.label === label) last.items.push(it);
    else out.push({ label, items: [it] });
  }
  return out;
}

/** "m:ss" from a minute on, else the seconds and "s"; nothing without a duration. */
export function durationText(seconds: number | null | undefined): string | null {
  if (seconds == null || !Number.isFinite(seconds) || seconds < 0) return null;
  const s = Math.floor(seconds);
  if (s < 60) return `${s}s`;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export interface TextPiece {
  text: string;
  hit: boolean;
}

/** The text cut at every case-insensitive occurrence of the trimmed keyword, left to right. */
export function keywordPieces(text: string, keyword: string | null | undefined): TextPiece[] {
  const k = (keyword ?? '').trim();
  const ranges = k === '' ? [] : findKeywordRanges(text, k);
  const out: TextPiece[] = [];
  let at = 0;
  for (const [s, e] of ranges) {
    if (s > at) out.push({ text: text.slice(at, s), hit: false });
    out.push({ text: text.slice(s, e), hit: true });
    at = e;
  }
  if (at < text.length || out.length === 0) out.push({ text: text.slice(at), hit: false });
  return out;
}
