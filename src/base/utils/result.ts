import { tr } from '../i18n/app_i18n';
import { StringExtension } from '../extension/string_extension';
import { jsonText, toJsonMap, type JsonMap } from './json_utils';

/** What a caller sees when an answer's envelope or payload has the wrong shape. */
export const RESULT_PARSE_FAILED_MSG = '响应数据解析失败';

export type FromJson<T> = (json: JsonMap) => T;
/** Tells whether a payload that is not an object already is a T (a text, a number, ...). */
export type ScalarGuard<T> = (value: unknown) => value is T;

export const isText: ScalarGuard<string> = (v): v is string => typeof v === 'string';
export const isNumber: ScalarGuard<number> = (v): v is number => typeof v === 'number';
export const isBool: ScalarGuard<boolean> = (v): v is boolean => typeof v === 'boolean';

class ConversionError extends Error {}

function envelopeOk(json: JsonMap): boolean {
  const ok = json['ok'];
  if (ok == null) return false;
  if (typeof ok !== 'boolean') throw new ConversionError('"ok" is not a bool');
  return ok;
}

function envelopeMsg(json: JsonMap): string {
  const msg = json['msg'];
  return msg == null ? '' : jsonText(msg);
}

function envelopeCode(json: JsonMap): string | null {
  const code = json['code'];
  return code == null ? null : jsonText(code);
}

/** One bad row of a server list is dropped; the rest of the page still shows. */
function readList<T>(value: unknown, fromJson: FromJson<T>): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const e of value) {
    const map = toJsonMap(e);
    if (!map) continue;
    try {
      out.push(fromJson(map));
    } catch {
      // a reader that refuses its record counts as a bad row
    }
  }
  return out;
}

function parseIntRule(value: unknown): number {
  if (typeof value === 'number') {
    const t = Math.trunc(value);
    return Number.isSafeInteger(t) ? t + 0 : 0;
  }
  return StringExtension.parseInt(value == null ? '' : jsonText(value)) ?? 0;
}

function boolRule(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value == null) return false;
  return jsonText(value).toLowerCase() === 'true';
}

/** The outcome of one repository or data-source operation. */
export class Result<T> {
  constructor(
    readonly msg: string,
    readonly ok: boolean,
    readonly code: string | null = null,
    readonly data: T | null = null,
  ) {}

  private static read<R>(json: JsonMap | null | undefined, data: (json: JsonMap) => R | null): Result<R> {
    try {
      const env = json ?? {};
      return new Result<R>(envelopeMsg(env), envelopeOk(env), envelopeCode(env), data(env));
    } catch {
      return new Result<R>(tr(RESULT_PARSE_FAILED_MSG, 'The answer could not be read'), false, null, null);
    }
  }

  /**
   * "data" read as one record. A payload that is not an object is used as it is when `scalar`
   * accepts it; any other shape fails the whole result.
   */
  static ok<T>(json: JsonMap | null | undefined, fromJson: FromJson<T> | null, scalar?: ScalarGuard<T>): Result<T> {
    return Result.read(json, (env) => {
      const data = env['data'];
      if (data == null) return null;
      const map = toJsonMap(data);
      if (map) {
        if (!fromJson) throw new ConversionError('no reader for an object payload');
        return fromJson(map);
      }
      if (scalar && scalar(data)) return data;
      throw new ConversionError('payload of the wrong type');
    });
  }

  static okList<T>(json: JsonMap | null | undefined, fromJson: FromJson<T>): Result<T[]> {
    return Result.read(json, (env) => readList(env['data'], fromJson));
  }

  static page<T>(json: JsonMap | null | undefined, fromJson: FromJson<T>): Result<PageResult<T>> {
    return Result.read(json, (env) => {
      const data = env['data'];
      if (data != null && !toJsonMap(data)) throw new ConversionError('page payload is not an object');
      return PageResult.ok(data, fromJson);
    });
  }

  /** Status only: copies the envelope's own "ok", so it serves success and failure alike. */
  static error<T>(json: JsonMap | null | undefined): Result<T> {
    return Result.read<T>(json, () => null);
  }

  static errorMsg<T>(msg: string): Result<T> {
    return new Result<T>(msg, false, null, null);
  }

  static dataOk<T>(data: T): Result<T> {
    return new Result<T>('', true, null, data);
  }

  static defOk<T>(): Result<T> {
    return new Result<T>('', true, null, null);
  }

  /** An ok answer's data turned by `map`; any other answer (or one without data) fails with its message and code. */
  static mapped<R, E>(r: Result<R>, map: (data: R) => E): Result<E> {
    return r.ok && r.data != null ? Result.dataOk(map(r.data)) : new Result<E>(r.msg, false, r.code, null);
  }
}

/** One page of a paged server list; servers send the rows under "list" or "rows". */
export class PageResult<T> {
  constructor(
    readonly list: T[],
    readonly pageSize: number,
    readonly pageNumber: number,
    readonly firstPage: boolean,
    readonly lastPage: boolean,
    readonly totalPage: number,
    readonly totalRow: number,
  ) {}

  /** A value that is not a map reads as the empty page; `Result.page` refuses it before this. */
  static ok<T>(map: unknown, fromJson: FromJson<T>): PageResult<T> {
    const m = toJsonMap(map) ?? {};
    const rows = m['list'] ?? m['rows'];
    return new PageResult<T>(
      readList(rows, fromJson),
      parseIntRule(m['pageSize']),
      parseIntRule(m['pageNumber']),
      boolRule(m['firstPage']),
      boolRule(m['lastPage']),
      parseIntRule(m['totalPage']),
      parseIntRule(m['totalRow']),
    );
  }
}
