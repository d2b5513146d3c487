/**
 * The device's clock and time zone, both replaceable so that tests pin them. Wall clocks are read
 * by the runtime, so zone rules (offsets, summer time) are its own: the device's zone through Date,
 * a zone set by name through Intl.
 */

/** The range of a JS Date, the same as the range of the date-time type the wire assumes. */
export const MAX_EPOCH_MS = 8_640_000_000_000_000;

export interface LocalFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

export interface LocalDateFields extends LocalFields {
  /** 1 Monday … 7 Sunday. */
  weekday: number;
}

let clock: () => number = () => Date.now();
let zone: string | undefined;
const formatters = new Map<string, Intl.DateTimeFormat>();

const HOUR_MS = 3_600_000;
/**
 * The zone's offset for each UTC hour read more than once (NaN: the offset changes within that
 * hour; SEEN: read once, through Intl). Reading the clock's fields through Intl costs a row of the
 * conversation list more than the rest of its label; an hour's instants share one offset except
 * around a change, which the two ends of the hour show. An hour is checked on its second reading,
 * so times read once each (a long list's dates parsed) cost what they did.
 */
const hourOffsets = new Map<number, number>();
const SEEN = Infinity;
const HOUR_OFFSETS_KEPT = 1 << 16;
/** Instants this close to the end of the date range are read through Intl: their shifted value may leave it. */
const SHIFT_ROOM_MS = 2 * 24 * HOUR_MS;

function formatter(): Intl.DateTimeFormat {
  const key = zone ?? '';
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(key, f);
  }
  return f;
}

/** Wall-clock fields read as if they were UTC; months and days out of range roll over. */
export function fieldsAsUtc(f: LocalFields): number {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return d.getTime();
}

export function isValidEpochMs(ms: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_EPOCH_MS;
}

/** The wall-clock fields of an instant, read through Intl. */
function intlFields(ms: number): LocalDateFields {
  const out: LocalDateFields = { year: 0, month: 1, day: 1, hour: 0, minute: 0, second: 0, millisecond: 0, weekday: 1 };
  let bc = false;
  for (const p of formatter().formatToParts(ms)) {
    switch (p.type) {
      case 'year': out.year = Number(p.value); break;
      case 'month': out.month = Number(p.value); break;
      case 'day': out.day = Number(p.value); break;
      case 'hour': out.hour = Number(p.value); break;
      case 'minute': out.minute = Number(p.value); break;
      case 'second': out.second = Number(p.value); break;
      case 'era': bc = p.value.startsWith('B'); break;
    }
  }
  if (bc) out.year = 1 - out.year;
  out.millisecond = ((ms % 1000) + 1000) % 1000;
  const dow = new Date(fieldsAsUtc({ ...out, hour: 0, minute: 0, second: 0, millisecond: 0 })).getUTCDay();
  out.weekday = dow === 0 ? 7 : dow;
  return out;
}

/**
 * The wall-clock fields of an instant in the device's zone. Date reads them by the same zone rules
 * as Intl, without a formatter: a cold page's first one costs tens of milliseconds, paid before
 * the first list that shows a time could be drawn.
 */
function deviceFields(ms: number): LocalDateFields {
  const d = new Date(ms);
  const dow = d.getDay();
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
    weekday: dow === 0 ? 7 : dow,
  };
}

/** The fields of a wall-clock time held as if it were UTC. */
function utcFields(wall: number): LocalDateFields {
  const d = new Date(wall);
  const dow = d.getUTCDay();
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
    weekday: dow === 0 ? 7 : dow,
  };
}

export const LocalTime = {
  now(): number {
    return clock();
  },

  /** Null restores the real clock. */
  setClock(fn: (() => number) | null): void {
    clock = fn ?? (() => Date.now());
  },

  /** An IANA zone name, or null for the device's zone. An unknown name is refused and changes nothing. */
  setTimeZone(name: string | null): boolean {
    if (name == null) {
      zone = undefined;
      formatters.delete('');
      hourOffsets.clear();
      return true;
    }
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name });
    } catch {
      return false;
    }
    zone = name;
    hourOffsets.clear();
    return true;
  },

  /** The zone's name; the device's is read anew each time, as Date follows it when it changes. */
  timeZone(): string {
    return zone ?? new Intl.DateTimeFormat().resolvedOptions().timeZone;
  },

  /**
   * What the fields are read in, as a key for what is kept by zone: the zone's name, or for the
   * device's zone its offset at `ms` (the device's zone can change under a running page, and Date
   * follows it), all without building a formatter.
   */
  zoneKey(ms: number): string {
    return zone ?? `device ${new Date(ms).getTimezoneOffset()}`;
  },

  fields(ms: number): LocalDateFields {
    if (zone === undefined && Math.abs(ms) <= MAX_EPOCH_MS) return deviceFields(ms);
    if (!(Math.abs(ms) <= MAX_EPOCH_MS - SHIFT_ROOM_MS)) return intlFields(ms);
    const hour = Math.floor(ms / HOUR_MS);
    let offset = hourOffsets.get(hour);
    if (offset === undefined || offset === SEEN) {
      if (hourOffsets.size >= HOUR_OFFSETS_KEPT) hourOffsets.clear();
      if (offset === undefined) {
        hourOffsets.set(hour, SEEN);
        return intlFields(ms);
      }
      const start = hour * HOUR_MS;
      const atStart = fieldsAsUtc(intlFields(start)) - start;
      const atEnd = fieldsAsUtc(intlFields(start + HOUR_MS - 1)) - (start + HOUR_MS - 1);
      offset = atStart === atEnd ? atStart : NaN;
      hourOffsets.set(hour, offset);
    }
    return Number.isNaN(offset) ? intlFields(ms) : utcFields(ms + offset);
  },

  offsetMs(ms: number): number {
    return fieldsAsUtc(LocalTime.fields(ms)) - ms;
  },

  /** The instant of a local wall-clock time; null outside the date range. */
  toEpoch(f: LocalFields): number | null {
    const wall = fieldsAsUtc(f);
    if (!Number.isFinite(wall)) return null;
    const probe = Math.max(-MAX_EPOCH_MS, Math.min(MAX_EPOCH_MS, wall));
    let t = wall - LocalTime.offsetMs(probe);
    if (!isValidEpochMs(t)) return null;
    const second = LocalTime.offsetMs(t);
    if (wall - t !== second) {
      const t2 = wall - second;
      if (isValidEpochMs(t2)) {
        // In a summer-time gap neither guess round-trips: take the later one, the first time
        // after the gap, so a day whose midnight is skipped starts at 01:00, not the evening before.
        if (fieldsAsUtc(LocalTime.fields(t2)) === wall || t2 > t) t = t2;
      }
    }
    return isValidEpochMs(t) ? t : null;
  },

  /** Midnight at the start of the local day holding ms. */
  startOfDay(ms: number): number | null {
    const f = LocalTime.fields(ms);
    return LocalTime.toEpoch({ ...f, hour: 0, minute: 0, second: 0, millisecond: 0 });
  },
};

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * An ISO 8601 date or date-time in its usual forms; without a zone designator it is local time.
 * Fields out of range roll over, as the wire's date-time parser does. Null when it does not match.
 */
export function parseIsoDateTime(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const fraction = m[7] ?? '';
  const f: LocalFields = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
    millisecond: fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0,
  };
  if (m[8] === undefined) return LocalTime.toEpoch(f);
  let ms = fieldsAsUtc(f);
  if (m[9] !== undefined) {
    const offsetMin = Number(m[10]) * 60 + Number(m[11] ?? 0);
    ms -= (m[9] === '-' ? -1 : 1) * offsetMin * 60_000;
  }
  return isValidEpochMs(ms) ? ms : null;
}
