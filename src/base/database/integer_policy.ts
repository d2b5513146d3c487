import type { SqlValue } from '../../platform/sql';

/**
 * Ids such as `mid` are 64-bit on the wire, but the app works in JS numbers. Inside the safe range
 * a number is exact; beyond it we refuse rather than round, both when writing and when reading.
 */
export class IntegerPolicyError extends Error {
  override readonly name = 'IntegerPolicyError';
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);

function diagnostic(line: string): void {
  console.debug(`AppDatabase: ${line}`);
}

/** An id text that spells an integer beyond the exact range: null, with a diagnostic line. */
export function parseSafeInteger(text: string, what: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  if (Number.isSafeInteger(n)) return n;
  diagnostic(`refused ${what}: an integer beyond the exact range of a JS number`);
  return null;
}

/** A value bound into a statement: unsafe integers are refused, safe bigints become numbers. */
export function checkParam(v: SqlValue | boolean | undefined, where: string | (() => string)): SqlValue {
  if (typeof v === 'number') {
    if (Number.isInteger(v) && !Number.isSafeInteger(v)) refuseWrite(where);
    return v;
  }
  if (typeof v === 'bigint') {
    if (v > MAX_SAFE || v < MIN_SAFE) refuseWrite(where);
    return Number(v);
  }
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v === undefined) return null;
  return v;
}

function refuseWrite(where: string | (() => string)): never {
  const msg = `refused to write ${typeof where === 'function' ? where() : where}: an integer beyond the exact range of a JS number`;
  diagnostic(msg);
  throw new IntegerPolicyError(msg);
}

/** Lists made only of values their columns' `bind` gave, which checks them on the way. */
const BOUND = new WeakSet<readonly SqlValue[]>();

/** Marks a list made only of values that a column's `bind` gave: it is not checked again. */
export function boundByColumns<T extends readonly SqlValue[]>(params: T): T {
  BOUND.add(params);
  return params;
}

/**
 * The parameters as they are bound: the list itself when every value already is (a write of
 * thousands of rows is not copied for nothing), else a checked copy.
 */
export function checkParams(params: readonly (SqlValue | boolean | undefined)[] | undefined, sql: string): readonly SqlValue[] {
  if (!params) return [];
  if (BOUND.has(params as readonly SqlValue[])) return params as readonly SqlValue[];
  let out: SqlValue[] | null = null;
  for (let i = 0; i < params.length; i++) {
    const p = params[i];
    if (typeof p === 'string' || p === null || (typeof p === 'number' && Number.isSafeInteger(p))) {
      if (out) out[i] = p;
      continue;
    }
    const v = checkParam(p, () => `parameter ${i + 1} of "${statementHead(sql)}"`);
    if (!out && v !== p) out = params.slice(0, i) as SqlValue[];
    if (out) out[i] = v;
  }
  return out ?? (params as readonly SqlValue[]);
}

/** The first words of a statement, enough to say which one without echoing values. */
export function statementHead(sql: string): string {
  return sql.trim().split(/\s+/).slice(0, 3).join(' ');
}

/**
 * Result rows arrive with `bigint` for stored integers beyond the safe range. Such a row is
 * skipped with a diagnostic line, so one foreign value never fails a whole list.
 */
export function dropUnsafeRows(columns: readonly string[], rows: SqlValue[][], sql: string): SqlValue[][] {
  let out: SqlValue[][] | null = null;
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    let bad = -1;
    for (let i = 0; i < row.length; i++) {
      if (typeof row[i] === 'bigint') {
        bad = i;
        break;
      }
    }
    if (bad < 0) {
      out?.push(row);
      continue;
    }
    if (!out) out = rows.slice(0, r);
    diagnostic(`skipped a row of "${statementHead(sql)}": column ${columns[bad] ?? bad + 1} holds an integer beyond the exact range of a JS number`);
  }
  return out ?? rows;
}

/** A single stored value read as an integer; beyond the safe range it is refused. */
export function readInteger(v: SqlValue, column: string): number {
  if (typeof v === 'bigint') {
    if (v > MAX_SAFE || v < MIN_SAFE) {
      const msg = `refused to read ${column}: an integer beyond the exact range of a JS number`;
      diagnostic(msg);
      throw new IntegerPolicyError(msg);
    }
    return Number(v);
  }
  if (typeof v === 'number') {
    const t = Math.trunc(v);
    if (!Number.isSafeInteger(t)) {
      const msg = `refused to read ${column}: a stored number beyond the exact integer range`;
      diagnostic(msg);
      throw new IntegerPolicyError(msg);
    }
    return t;
  }
  if (typeof v === 'string') {
    const m = /^\s*([+-]?\d+)/.exec(v);
    if (!m) throw new IntegerPolicyError(`cannot read ${column}: the stored text is not an integer`);
    return readInteger(BigInt(m[1]), column);
  }
  throw new IntegerPolicyError(`cannot read ${column}: the stored value is not an integer`);
}
