import { afterEach, describe, expect, it } from 'vitest';
import { LocalTime, MAX_EPOCH_MS } from './local_time';

const processZone = process.env.TZ;
afterEach(() => {
  LocalTime.setTimeZone(null);
  if (processZone === undefined) delete process.env.TZ;
  else process.env.TZ = processZone;
});

/** The zone as the device's own: the process's, which Date reads, with none set by name. */
function asDeviceZone(zone: string): void {
  process.env.TZ = zone;
  LocalTime.setTimeZone(null);
}

/** "yyyy-MM-dd HH:mm:ss.SSS w" of the local fields, w the weekday 1 Monday … 7 Sunday. */
function wall(ms: number): string {
  const f = LocalTime.fields(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}.${String(f.millisecond).padStart(3, '0')} ${f.weekday}`;
}

describe('LocalTime.fields', () => {
  // Each row is read in order, so an hour already read serves the instants after it.
  it.each([
    // New York springs forward at 07:00 UTC: 01:59:59 EST, then 03:00 EDT.
    ['America/New_York', ['2026-03-08T06:00:00.000Z', '2026-03-08T06:59:59.999Z', '2026-03-08T07:00:00.000Z', '2026-03-08T07:30:00.250Z'], ['2026-03-08 01:00:00.000 7', '2026-03-08 01:59:59.999 7', '2026-03-08 03:00:00.000 7', '2026-03-08 03:30:00.250 7']],
    // Lord Howe moves by half an hour at 15:30 UTC, in the middle of an hour.
    ['Australia/Lord_Howe', ['2026-10-03T15:00:00.000Z', '2026-10-03T15:29:59.000Z', '2026-10-03T15:30:00.000Z', '2026-10-03T15:45:00.000Z'], ['2026-10-04 01:30:00.000 7', '2026-10-04 01:59:59.000 7', '2026-10-04 02:30:00.000 7', '2026-10-04 02:45:00.000 7']],
    // India is half an hour off the hour all year; the first second of a year and the last of the one before.
    ['Asia/Kolkata', ['2025-12-31T18:29:59.999Z', '2025-12-31T18:30:00.000Z', '2025-12-31T18:00:00.000Z'], ['2025-12-31 23:59:59.999 3', '2026-01-01 00:00:00.000 4', '2025-12-31 23:30:00.000 3']],
    // Before the epoch, and a year before year 1 (1 BC is year 0).
    ['UTC', ['1969-12-31T23:59:59.999Z', '-000001-06-15T12:00:00.000Z'], ['1969-12-31 23:59:59.999 3', '-1-06-15 12:00:00.000 2']],
  ])('in %s, set by name and as the device\'s own zone', (zone, instants, expected) => {
    expect(LocalTime.setTimeZone(zone)).toBe(true);
    expect(instants.map((t) => wall(Date.parse(t)))).toEqual(expected);
    asDeviceZone(zone);
    expect(instants.map((t) => wall(Date.parse(t)))).toEqual(expected);
  });

  it('follows the device\'s zone when it changes under the running page', () => {
    const t = Date.parse('2026-06-01T12:00:00.000Z');
    asDeviceZone('Asia/Shanghai');
    expect(wall(t)).toBe('2026-06-01 20:00:00.000 1');
    expect(LocalTime.offsetMs(t)).toBe(8 * 3_600_000);
    process.env.TZ = 'America/New_York';
    expect(wall(t)).toBe('2026-06-01 08:00:00.000 1');
    expect(LocalTime.offsetMs(t)).toBe(-4 * 3_600_000);
    expect(LocalTime.timeZone()).toBe('America/New_York');
  });

  it('reads the same instant anew after the zone changes', () => {
    const t = Date.parse('2026-06-01T12:00:00.000Z');
    LocalTime.setTimeZone('Asia/Shanghai');
    expect(wall(t)).toBe('2026-06-01 20:00:00.000 1');
    LocalTime.setTimeZone('America/New_York');
    expect(wall(t)).toBe('2026-06-01 08:00:00.000 1');
    LocalTime.setTimeZone('Asia/Shanghai');
    expect(wall(t)).toBe('2026-06-01 20:00:00.000 1');
  });

  it.each([
    ['set by name', () => void LocalTime.setTimeZone('Asia/Shanghai')],
    ["as the device's own", () => asDeviceZone('Asia/Shanghai')],
  ])('reads the ends of the date range in a zone %s, and refuses what lies beyond', (_, pinZone) => {
    pinZone();
    expect(wall(MAX_EPOCH_MS)).toBe('275760-09-13 08:00:00.000 6');
    expect(wall(-MAX_EPOCH_MS)).toBe('-271821-04-20 08:05:43.000 2');
    expect(() => LocalTime.fields(MAX_EPOCH_MS + 1)).toThrow(RangeError);
    expect(() => LocalTime.fields(Number.NaN)).toThrow(RangeError);
  });
});
