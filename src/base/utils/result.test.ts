/*
 * Pins how server envelopes become Result and PageResult values. Wrongly typed payloads have to
 * end as failed results with the parse message and not as exceptions, while absent data still
 * counts as success. The page cases fix the lenient reading of numbers and flags that arrive as
 * text.
 */
import { describe, expect, it } from 'vitest';
import { isText, PageResult, Result, RESULT_PARSE_FAILED_MSG } from './result';
import type { JsonMap } from './json_utils';

interface Row {
  id: number;
}
const readRow = (m: JsonMap): Row => ({ id: m['id'] as number });

describe('Result', () => {
  it('reads a page from "rows" with text and number flags', () => {
    // Text '2' becomes the number 2 and the number 1 becomes true; fields missing from the payload
    // fall back to 0 or false.
    const r = Result.page({ ok: true, data: { rows: [{ id: 1 }, { id: 2 }], pageNumber: '2', lastPage: 1 } }, readRow);
    expect(r.ok).toBe(true);
    expect(r.data).toEqual(new PageResult([{ id: 1 }, { id: 2 }], 0, 2, false, true, 0, 0));
  });

  // The presence of "list" decides, not its length, so an empty page is not filled from "rows".
  it('takes "list" over "rows" even when "list" is empty', () => {
    const r = Result.page({ ok: true, data: { list: [], rows: [{ id: 1 }] } }, readRow);
    expect(r.data?.list).toEqual([]);
  });

  // Numbers in `msg` and `code` turn into text, 500 into '500'. A missing message reads as '' but
  // a missing code as null.
  it.each([
    [{ ok: false, msg: '失败', code: 500 }, new Result('失败', false, '500', null)],
    [{}, new Result('', false, null, null)],
    [{ ok: true, msg: 12, code: '1001' }, new Result('12', true, '1001', null)],
  ])('error(%j) copies the envelope', (json, expected) => {
    expect(Result.error(json)).toEqual(expected);
  });

  // Records go through a reader and plain text through a guard. The text 'true' does not pass for
  // a boolean `ok`, so that envelope fails even with a good record.
  it.each([
    ['record', { ok: true, data: { id: 7 } }, readRow, undefined, { ok: true, data: { id: 7 } }],
    ['text payload', { ok: true, data: 'abc' }, null, isText, { ok: true, data: 'abc' }],
    ['missing data', { ok: true }, readRow, undefined, { ok: true, data: null }],
    ['text where a record is due', { ok: true, data: 'abc' }, readRow, undefined, { ok: false, msg: RESULT_PARSE_FAILED_MSG }],
    ['number where text is due', { ok: true, data: 5 }, null, isText, { ok: false, msg: RESULT_PARSE_FAILED_MSG }],
    ['text "ok"', { ok: 'true', data: { id: 1 } }, readRow, undefined, { ok: false, msg: RESULT_PARSE_FAILED_MSG }],
  ] as const)('ok() with %s', (_name, json, reader, guard, expected) => {
    const r = Result.ok(json as JsonMap, reader as never, guard as never);
    expect(r).toMatchObject(expected);
  });

  it('a reader that throws fails the result instead of escaping', () => {
    const r = Result.ok({ ok: true, data: {} }, () => {
      throw new Error('bad record');
    });
    expect(r).toEqual(new Result(RESULT_PARSE_FAILED_MSG, false, null, null));
  });

  it('okList skips elements that are not objects or that the reader refuses', () => {
    const reader = (m: JsonMap): Row => {
      if (typeof m['id'] !== 'number') throw new Error('no id');
      return { id: m['id'] };
    };
    // Bad elements are dropped one by one and the rest keep their order; the array [1] does not
    // count as an object, and { id: 'z' } goes because the reader throws.
    const r = Result.okList({ ok: true, data: [{ id: 1 }, 3, 'x', null, [1], { id: 'z' }, { id: 2 }] }, reader);
    expect(r.ok).toBe(true);
    expect(r.data).toEqual([{ id: 1 }, { id: 2 }]);
    expect(Result.okList({ ok: true, data: 'nope' }, reader).data).toEqual([]);
  });

  // Null means no rows and succeeds, while an array in place of the page object is a parse
  // failure.
  it('a page payload that is not an object fails; a null one is the empty page', () => {
    expect(Result.page({ ok: true, data: [1, 2] }, readRow)).toMatchObject({ ok: false, msg: RESULT_PARSE_FAILED_MSG });
    expect(Result.page({ ok: true, data: null }, readRow).data).toEqual(new PageResult([], 0, 0, false, false, 0, 0));
  });

  // Fractions are cut towards zero, so -12.7 gives -12 and not -13. Number text may have outer
  // spaces and a hex prefix, but '4.0' falls back to 0. Flag text ignores case yet not spaces, and
  // '1' is false although the number 1 is true.
  it.each([
    [{ totalRow: 12.7 }, 'totalRow', 12],
    [{ totalRow: -12.7 }, 'totalRow', -12],
    [{ totalRow: 'x' }, 'totalRow', 0],
    [{ totalRow: ' 0x10 ' }, 'totalRow', 16],
    [{ totalRow: '4.0' }, 'totalRow', 0],
    [{ firstPage: 'True' }, 'firstPage', true],
    [{ firstPage: '1' }, 'firstPage', false],
    [{ firstPage: 1 }, 'firstPage', true],
    [{ firstPage: ' true' }, 'firstPage', false],
  ])('page field %j reads %s as %j', (data, key, expected) => {
    const page = PageResult.ok(data, readRow) as unknown as Record<string, unknown>;
    expect(page[key]).toBe(expected);
  });

  it('built forms', () => {
    expect(Result.errorMsg('user not found')).toEqual(new Result('user not found', false, null, null));
    expect(Result.dataOk(3)).toEqual(new Result('', true, null, 3));
    expect(Result.defOk()).toEqual(new Result('', true, null, null));
  });
});
