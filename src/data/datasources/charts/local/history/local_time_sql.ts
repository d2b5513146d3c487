import { LocalTime } from '../../../../../base/utils/local_time';

const WEEK_MS = 7 * 86_400_000;

/**
 * The page's zone offsets between two instants, as segments that start where an offset begins.
 * Zones change their offset at most a few times a year, so weekly samples find every change and
 * a search pins it to the millisecond.
 */
export function offsetSegments(fromMs: number, toMs: number): Array<{ start: number; offset: number }> {
  let t = fromMs;
  let prev = LocalTime.offsetMs(t);
  const out = [{ start: -Infinity, offset: prev }];
  while (t < toMs) {
    const next = Math.min(t + WEEK_MS, toMs);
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
  return out;
}

/**
 * An SQL expression for `column` (milliseconds since the epoch) shifted into the page's local
 * wall-clock time, as whole seconds: what strftime's 'unixepoch' then formats as local time. The
 * page's zone, not the host's, decides; the host may run in another zone than the page.
 */
export function localSecondsSql(column: string, fromMs: number, toMs: number): { sql: string; params: number[] } {
  const seg = offsetSegments(fromMs, toMs);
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
