/*
 * Checks equality, hashing, copying, printing and JSON writing of value records. R and S have
 * identical fields, so only their type can make two of them unequal.
 */
import { describe, expect, it } from 'vitest';
import { LocalTime } from '../base/utils/local_time';
import { valueRecord } from './value_record';

interface F {
  a: number;
  b?: string | null;
  at?: Date | null;
}
class R extends valueRecord<F>('R', ['a', 'b', 'at']) {}
class S extends valueRecord<F>('S', ['a', 'b', 'at']) {}

describe('value records', () => {
  it('compare by type and every field, dates by instant, and hash alike when equal', () => {
    const x = new R({ a: 1, at: new Date(5) });
    // The left record omits b, which is stored as null, so it equals one given null; the empty
    // text further down stays different.
    expect(x.equals(new R({ a: 1, b: null, at: new Date(5) }))).toBe(true);
    expect(x.hashCode()).toBe(new R({ a: 1, at: new Date(5) }).hashCode());
    expect(x.equals(new S({ a: 1, at: new Date(5) }))).toBe(false);
    expect(x.equals(new R({ a: 1, b: '', at: new Date(5) }))).toBe(false);
    expect(x.equals(x.copyWith({ at: new Date(6) }))).toBe(false);
    expect(x.copyWith({ b: 'z' }).b).toBe('z');
  });

  it('print and write fields in declaration order, dates as local time without a zone', () => {
    // The zone is state shared through LocalTime, so the finally block resets it even when an
    // expectation fails.
    LocalTime.setTimeZone('Asia/Shanghai');
    try {
      // Midnight UTC is 08:00 in Shanghai, so the expected texts show that local time is written.
      const x = new R({ a: 1, at: new Date(Date.UTC(2024, 0, 1, 0, 0, 0)) });
      expect(x.toString()).toBe('R(a: 1, b: null, at: 2024-01-01 08:00:00.000)');
      expect(JSON.stringify(x.toJson())).toBe('{"a":1,"b":null,"at":"2024-01-01T08:00:00.000"}');
    } finally {
      LocalTime.setTimeZone(null);
    }
  });
});
