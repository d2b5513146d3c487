import { LocalTime } from '../../../../../base/utils/local_time';

const WEEK_MS = 7 * 86_400_000;

/** Offsets are looked for in spans of 52 weeks, kept per zone: a zone's rules do not change while the page runs. */
const SPAN_MS = 52 * WEEK_MS;
/**
 * The years the offsets are looked for in. No zone changed its offset before 1840 (local mean
 * time until then), and no message is sent after 2100: a bogus far-off send time from a server
 * must not make the page read the zone for thousands of years. Times beyond take the offset
 * found at the edge, as times before the first segment always have.
 */
const SCAN_FROM_MS = Date.UTC(1840, 0, 1);
const SCAN_TO_MS = Date.UTC(2100, 0, 1);
const spanChanges = new Map<string, Map<number, Array<{ start: number; offset: number }>>>();

/** Where the offset changes within span k (after its start, up to its end). */
function changesIn(k: number): Array<{ start: number; offset: number }> {
  // Read once: the device's zone name is asked of the runtime anew each time.
  const zoneName = LocalTime.timeZone();
  let byZone = spanChanges.get(zoneName);
  if (!byZone) spanChanges.set(zoneName, (byZone = new Map()));
  let out = byZone.get(k);
  if (out) return out;
  out = [];
  let t = k * SPAN_MS;
  let prev = LocalTime.offsetMs(t);
  while (t < (k + 1) * SPAN_MS) {
    const next = t + WEEK_MS;
    const o = LocalTime.offsetMs(next);
    if (o !== prev) {
      let lo = t;
      let hi = next;
      while (hi - lo > 1) {
        const mid = Math.floor((lo + hi) / 2);
        if (LocalTime.offsetMs(mid) === prev) lo = mid;
        else hi = mid;
      }
      out.push({ start: hi, offset: LocalTime.offsetMs(hi) });
      prev = out[out.length - 1].offset;
    }
    t = next;
  }
  byZone.set(k, out);
  return out;
}

/**
 * The page's zone offsets between two instants, as segments that start where an offset begins.
 * Zones change their offset at most a few times a year, so weekly samples find every change and
 * a search pins it to the millisecond.
 */
export function offsetSegments(fromMs: number, toMs: number): Array<{ start: number; offset: number }> {
  const out = [{ start: -Infinity, offset: LocalTime.offsetMs(fromMs) }];
  const lo = Math.max(fromMs, SCAN_FROM_MS);
  const hi = Math.min(toMs, SCAN_TO_MS);
  if (!(hi > lo) || !Number.isFinite(lo) || !Number.isFinite(hi)) return out;
  for (let k = Math.floor(lo / SPAN_MS); k <= Math.floor(hi / SPAN_MS); k++)
    for (const c of changesIn(k)) if (c.start > lo && c.start <= hi && c.offset !== out[out.length - 1].offset) out.push(c);
  return out;
}

/**
 * An SQL expression for `column` (milliseconds since the epoch) shifted into the page's local
 * wall-clock time, as whole seconds: what strftime's 'unixepoch' then formats as local time. The
 * page's zone, not the host's, decides; the host may run in another zone than the page.
 */
export function localSecondsSql(column: string, fromMs: number, toMs: number): { sql: string; params: number[] } {
  return localSecondsSqlOf(column, offsetSegments(fromMs, toMs));
}

/** The same over segments already found, for a statement that shifts several columns. */
export function localSecondsSqlOf(column: string, seg: Array<{ start: number; offset: number }>): { sql: string; params: number[] } {
  if (seg.length === 1) return { sql: `(${column} + ?) / 1000`, params: [seg[0].offset] };
  const params: number[] = [];
  let sql = 'CASE';
  for (let i = 1; i < seg.length; i++) {
    sql += ` WHEN ${column} < ? THEN ?`;
    params.push(seg[i].start, seg[i - 1].offset);
  }
  sql += ' ELSE ? END';
  params.push(seg[seg.length - 1].offset);
  return { sql: `(${column} + ${sql}) / 1000`, params };
}
