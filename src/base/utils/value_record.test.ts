/*
 * Pins the behaviour of the classes that `valueRecord` builds: equality, hashing, construction,
 * text and JSON output. Small record classes are declared, some inside the test that needs them,
 * and each case compares records built by different routes or checks their exact printed form. Two
 * cases touch state outside the records, the `LocalTime` zone and the console, so each sets it up
 * before the output it checks.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { captureConsole } from '../../../test_support/console_capture';
import { LocalTime } from './local_time';
import { valueRecord } from './value_record';

interface F {
  a: number;
  b?: string | null;
  at?: Date | null;
}
class R extends valueRecord<F>('R', ['a', 'b', 'at']) {}
/**
 * Same fields as `R` on purpose: `equals` compares constructors before any field, so equal values
 * in `R` and `S` still differ.
 */
class S extends valueRecord<F>('S', ['a', 'b', 'at']) {}

describe('value records', () => {
  it('compare by type and every field, dates by instant, and hash alike when equal', () => {
    const x = new R({ a: 1, at: new Date(5) });
    expect(x.equals(new R({ a: 1, b: null, at: new Date(5) }))).toBe(true);
    // `b` is left out here and stored as null, which is why this record equals the one above with
    // an explicit null, while the empty string further down does not.
    expect(x.hashCode()).toBe(new R({ a: 1, at: new Date(5) }).hashCode());
    expect(x.equals(new S({ a: 1, at: new Date(5) }))).toBe(false);
    expect(x.equals(new R({ a: 1, b: '', at: new Date(5) }))).toBe(false);
    expect(x.equals(x.copyWith({ at: new Date(6) }))).toBe(false);
    expect(x.copyWith({ b: 'z' }).b).toBe('z');
  });

  it('are made from their values in declaration order as from their fields, frozen and of their own class', () => {
    const at = new Date(5);
    // Short lists and undefined entries both end as null: `[1]` gives a = 1, b = null, at = null.
    const cases: Array<[readonly unknown[], R]> = [
      [[1, 'b', at], new R({ a: 1, b: 'b', at })],
      [[1], new R({ a: 1 })],
      [[1, undefined, null], new R({ a: 1, b: null, at: null })],
    ];
    for (const [values, expected] of cases) {
      const x = R.fromList(values);
      expect(x).toBeInstanceOf(R);
      expect(x.equals(expected)).toBe(true);
      expect(Object.keys(x)).toEqual(['a', 'b', 'at']);
      expect(Object.isFrozen(x)).toBe(true);
    }
    expect(S.fromList([1]).equals(R.fromList([1]))).toBe(false);
  });

  it('print and write fields in declaration order, dates as local time without a zone', () => {
    LocalTime.setTimeZone('Asia/Shanghai');
    try {
      // Midnight UTC is 08:00 in Shanghai (UTC+8), so a writer using UTC would print 00:00 and
      // fail.
      const x = new R({ a: 1, at: new Date(Date.UTC(2024, 0, 1, 0, 0, 0)) });
      expect(x.toString()).toBe('R(a: 1, b: null, at: 2024-01-01 08:00:00.000)');
      expect(JSON.stringify(x.toJson())).toBe('{"a":1,"b":null,"at":"2024-01-01T08:00:00.000"}');
    } finally {
      // In `finally`, so a failed expectation can't leave the zone set for later cases.
      LocalTime.setTimeZone(null);
    }
  });

  it('compare lists element by element and held objects by identity', () => {
    interface H {
      list: readonly string[];
      held: object | null;
    }
    class Held extends valueRecord<H>('Held', ['list', 'held']) {}
    const o = {};
    const x = new Held({ list: ['a', 'b'], held: o });
    // The hashes agree because both records hold the same `o`, whose number is remembered per
    // object; a fresh `{}` is unequal even though it looks alike.
    expect([x.equals(new Held({ list: ['a', 'b'], held: o })), x.hashCode() === new Held({ list: ['a', 'b'], held: o }).hashCode()]).toEqual([true, true]);
    expect([x.equals(new Held({ list: ['a'], held: o })), x.equals(new Held({ list: ['a', 'b'], held: {} }))]).toEqual([false, false]);
    expect(String(x)).toBe('Held(list: [a, b], held: [object Object])');
  });

  it.each([
    ['by default', {}, '<redacted>'],
    ['with its own text', { secretText: '***' }, '***'],
  ])('never show a secret in a text form or a console line %s, and keep it in the JSON forms', (_n, opts, shown) => {
    interface P {
      user: string;
      pwd: string | null;
    }
    class Login extends valueRecord<P>('Login', ['user', 'pwd'], { secret: ['pwd'], ...opts }) {}
    class Held extends valueRecord<{ login: P | null }>('Held', ['login']) {}
    const p = new Login({ user: 'u', pwd: 'hunter2' });
    const held = new Held({ login: p });
    const text = `Login(user: u, pwd: ${shown})`;
    const log = captureConsole('log');
    console.log(p);
    console.log('sent %s', p);
    console.log('held', held);
    // `Held` declares no secret and so has no print hook: the console shows its plain object
    // layout, but the nested `Login` still prints through its own.
    expect([String(p), `${p}`, inspect(p), String(held), ...log.lines]).toEqual([text, text, text, `Held(login: ${text})`, text, `sent ${text}`, `held Held { login: ${text} }`]);
    // A null secret prints as null, so a missing value can be told from a hidden one.
    expect(String(new Login({ user: 'u', pwd: null }))).toBe('Login(user: u, pwd: null)');
    // Stored or sent as JSON, the record is read back with its values.
    expect(JSON.parse(JSON.stringify({ p, held }))).toEqual({ p: { user: 'u', pwd: 'hunter2' }, held: { login: { user: 'u', pwd: 'hunter2' } } });
    // `toJson` descends into the nested record, whereas JSON.stringify above reads the records'
    // own fields directly, since it looks for `toJSON`, not `toJson`.
    expect([p.toJson(), held.toJson()]).toEqual([{ user: 'u', pwd: 'hunter2' }, { login: { user: 'u', pwd: 'hunter2' } }]);
  });
});
