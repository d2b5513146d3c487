/*
 * Checks the lenient JSON converter on scalars and lists, then on two small records that are read
 * from JSON and written back. The records are registered once at module load, because nested
 * fields are looked up by type name at read time. Each test starts with a fresh array that
 * captures the diagnostic lines, so line counts cover that test alone. The logging expectations
 * matter as much as the values, since some failures give null silently and others leave a line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonConvert, jsonConvert, registerRecords, setConvertLogSink, type ConvertLogSink } from './json_convert_content';
import { F, JsonRecord } from './json_record';

class ProbeChild extends JsonRecord.of('ProbeChild', { name: F.string(), n: F.int() }) {}
/**
 * `ghost` names a type that is never registered, `renamed` uses a different key in the JSON, and
 * `strictFlag` brings its own reader in place of the usual bool coercion.
 */
class Probe extends JsonRecord.of('Probe', {
  s: F.string(),
  i: F.int(),
  d: F.double(),
  b: F.bool(),
  t: F.dateTime(),
  m: F.map(),
  child: F.record<ProbeChild>('ProbeChild'),
  ints: F.intList(),
  children: F.recordList<ProbeChild>('ProbeChild'),
  ghost: F.record<unknown>('NotRegistered'),
  renamed: F.string({ key: 'wire-key' }),
  strictFlag: F.bool({ read: (v) => (typeof v === 'boolean' ? v : null) }),
}) {}
registerRecords(ProbeChild, Probe);

let lines: string[];
let prev: ConvertLogSink;
beforeEach(() => {
  lines = [];
  // The sink is module-wide state, so the previous one is kept here for `afterEach` to put back.
  // The closure reads `lines` when called, so it fills the array just created.
  prev = setConvertLogSink((l) => lines.push(l));
});
afterEach(() => setConvertLogSink(prev));

describe('scalar coercion', () => {
  it.each([
    ['int', 7, 7, false],
    ['int', '7', 7, false],
    ['int', '7.9', 7, false],
    ['int', 7.9, 7, false],
    ['int', '-7.9', -7, false],
    ['int', 'abc', null, false],
    ['int', true, null, false],
    ['int', '', null, false],
    ['int', 'NaN', null, true],
    ['int', '9007199254740993', null, true],
    ['bool', true, true, false],
    ['bool', 1, true, false],
    ['bool', '1', true, false],
    ['bool', 'true', true, false],
    ['bool', false, false, false],
    ['bool', 0, false, false],
    ['bool', '0', false, false],
    ['bool', 'TRUE', false, false],
    ['bool', 2, false, false],
    ['bool', 'yes', false, false],
    ['String', 123, '123', false],
    ['String', 1.5, '1.5', false],
    ['String', true, 'true', false],
    ['double', 3, 3, false],
    ['double', '2.50', 2.5, false],
    ['double', 'abc', null, true],
    ['Map', 'x', null, true],
    ['Other', { a: 1 }, null, true],
  ])('%s from %j gives %j (logged: %s)', (type, input, want, logged) => {
    // For int, '7.9' passes the decimal pattern and is truncated to 7. 'abc' matches no number
    // pattern and returns null without an error, hence no line, while 'NaN' counts as decimal text
    // and then throws. '9007199254740993' exceeds the safe integer range and is refused rather
    // than rounded.
    expect(jsonConvert.convert(type, input)).toEqual(want);
    expect(lines.length > 0).toBe(logged);
  });

  it('reads a blank-separated date-time without zone as local time, refuses epoch digits', () => {
    const d = jsonConvert.convert<Date>('DateTime', '2024-03-05 14:07:09');
    // The month argument is zero-based, so 2 is March. Building the expected value in local time
    // keeps the test independent of the machine's zone.
    expect(d).toEqual(new Date(2024, 2, 5, 14, 7, 9));
    expect(jsonConvert.convert('DateTime', '2024-03-05T14:07:09Z')).toEqual(new Date(Date.UTC(2024, 2, 5, 14, 7, 9)));
    expect(lines).toHaveLength(0);
    // The number becomes a plain digit text, which the ISO pattern rejects.
    expect(jsonConvert.convert('DateTime', 1700000000000)).toBeNull();
    expect(lines[0]).toMatch(/^asT<DateTime> FormatException/);
  });

  it('names an unregistered type in the diagnostic line', () => {
    jsonConvert.convert('Nope', {});
    expect(lines[0]).toContain('asT<Nope> UnimplementedError: Nope unimplemented');
  });

  it('never writes the value it failed on to the diagnostic line', () => {
    jsonConvert.convert('double', 'JSESSIONID=secret-cookie');
    expect(lines.join('\n')).not.toContain('secret-cookie');
  });
});

describe('lists', () => {
  it('skips only the null or unreadable element, with a line each', () => {
    // Null and 'x' cost one line each. In a list an unreadable int is logged, although `convert`
    // alone returns null for it silently.
    expect(jsonConvert.convertListNotNull('int', [1, '2', 3.0, null, 'x'])).toEqual([1, 2, 3]);
    expect(lines).toHaveLength(2);
    const kids = jsonConvert.convertListNotNull<ProbeChild>('ProbeChild', [{ name: 'a' }, 5, null, { name: 'b' }]);
    expect(kids!.map((k) => k.name)).toEqual(['a', 'b']);
    expect(kids![0]).toBeInstanceOf(ProbeChild);
  });

  it.each([
    [null, null],
    ['text', []],
    [{ a: 1 }, []],
  ])('a list read from %j gives %j', (input, want) => {
    expect(jsonConvert.convertListNotNull('ProbeChild', input)).toEqual(want);
  });
});

describe('record readers and writers', () => {
  it('reads every kind leniently and writes it back under the same keys in order', () => {
    const p = Probe.fromJson({
      s: 5,
      i: '12',
      d: '1.25',
      b: '1',
      t: '2024-01-02T03:04:05.678Z',
      m: { x: [1] },
      child: { name: 'c', n: '4', extra: 1 },
      ints: [1, '2'],
      children: [{ name: 'k' }],
      ghost: {},
      'wire-key': 'w',
      strictFlag: 'true',
    });
    expect(p).toBeInstanceOf(Probe);
    expect(p.s).toBe('5');
    expect(p.i).toBe(12);
    expect(p.b).toBe(true);
    expect(p.child).toBeInstanceOf(ProbeChild);
    expect(p.child!.n).toBe(4);
    // An empty object is a valid map, so the null comes from the missing registration.
    expect(p.ghost).toBeNull();
    expect(p.renamed).toBe('w');
    expect(p.strictFlag).toBeNull();
    const out = p.toJson();
    expect(Object.keys(out)).toEqual(['s', 'i', 'd', 'b', 't', 'm', 'child', 'ints', 'children', 'ghost', 'wire-key', 'strictFlag']);
    expect(out.t).toBe('2024-01-02T03:04:05.678Z');
    expect(out.child).toEqual({ name: 'c', n: 4 });
    // Passing through JSON text proves the output holds only plain JSON values and reads back
    // unchanged.
    const again = Probe.fromJson(JSON.parse(JSON.stringify(out)));
    expect(again.toJson()).toEqual(out);
  });

  it('gives null fields for missing and null keys and writes them as null', () => {
    const p = Probe.fromJson({ s: null });
    expect(p.s).toBeNull();
    expect(p.i).toBeNull();
    expect(p.toJson()).toHaveProperty('s', null);
    expect(p.toJson()).toHaveProperty('children', null);
  });

  it('a nested record read from a text or list gives null with a line; from {} an empty record', () => {
    expect(Probe.fromJson({ child: 'x' }).child).toBeNull();
    expect(Probe.fromJson({ child: [] }).child).toBeNull();
    // One line per failed child; the absent fields add none.
    expect(lines).toHaveLength(2);
    expect(Probe.fromJson({ child: {} }).child!.toJson()).toEqual({ name: null, n: null });
  });

  it('knows registered readers by name', () => {
    expect(JsonConvert.convertFuncMap.has('Probe')).toBe(true);
  });
});
