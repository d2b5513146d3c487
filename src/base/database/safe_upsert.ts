import type { SqlStatement, SqlValue } from '../../platform/sql';
import type { DatabaseBase } from './database_base';
import type { AnyDeclaration, AnyTable, GeneratedColumn, GeneratedTable, TableShape, Writable } from './generated_table';
import { boundByColumns, readInteger } from './integer_policy';

/** Bound parameters per multi-row statement; well under SQLite's limit of 32,766. */
const MAX_PARAMS_PER_STATEMENT = 16_000;

const q = (name: string) => `"${name}"`;

interface Prepared {
  /** Columns the write names, with their values, in column order. */
  values: Record<string, SqlValue>;
  keyCols: GeneratedColumn[];
  /** Columns set on replace: written ones plus the defaults of absent ones, keys removed. */
  setCols: GeneratedColumn[];
}

/** Steps shared by both operations: validate as an insert, then work out the replace. */
function prepare<D extends AnyDeclaration>(table: GeneratedTable<D>, row: Writable): Prepared {
  const values = table.writableValues(row);
  const keyCols = table.shape.primaryKey.filter((c) => c.name in values);
  if (keyCols.length === 0) throw new Error(`${table.actualTableName}: ${row.toString()} writes none of its key columns and cannot be replaced`);
  return { values, keyCols, setCols: setColumns(table, values) };
}

function setColumns<D extends AnyDeclaration>(table: GeneratedTable<D>, values: Record<string, SqlValue>): GeneratedColumn[] {
  return table.$columns.filter((c) => !table.shape.primaryKey.includes(c) && (c.name in values || c.hasDefault));
}

function setValue(c: GeneratedColumn, values: Record<string, SqlValue>): SqlValue {
  return c.name in values ? values[c.name] : (c.bind(c.defaultValue) as SqlValue);
}

/**
 * The replace-else-insert of one row as two statements: an UPDATE by key, then an INSERT that runs
 * only when the UPDATE changed nothing. Sent together they make one round trip.
 */
function upsertStatements<D extends AnyDeclaration>(table: GeneratedTable<D>, row: Writable): [SqlStatement, SqlStatement] {
  const { values, keyCols, setCols } = prepare(table, row);
  const sets = setCols.length > 0 ? setCols : [keyCols[0]];
  // A row object leaves its nulls out on insert, so absent columns take their defaults.
  const ins = table.valuesOf(row, true);
  const cols = Object.keys(ins);
  // The texts depend only on the table and which columns the row writes: a chat writes the same
  // few shapes again and again, and making the texts cost more than the rest of the call.
  let key = `one|${shapeId(table)}|${cols.join('\u0000')}|`;
  for (const c of table.$columns) key += c.name in values ? '1' : '0';
  let update = TEXTS.get(`${key}u`);
  let insert = TEXTS.get(`${key}i`);
  if (update === undefined || insert === undefined) {
    const name = q(table.actualTableName);
    update = `UPDATE ${name} SET ${sets.map((c) => `${q(c.name)} = ?`).join(', ')} WHERE ${keyCols.map((c) => `${q(c.name)} = ?`).join(' AND ')};`;
    insert = `INSERT INTO ${name} (${cols.map(q).join(', ')}) SELECT ${cols.map(() => '?').join(', ')} WHERE changes() = 0;`;
    keepText(`${key}u`, update);
    keepText(`${key}i`, insert);
  }
  const params: SqlValue[] = [];
  for (const c of sets) params.push(setValue(c, values));
  for (const c of keyCols) params.push(values[c.name]);
  return [
    { sql: update, params },
    { sql: insert, params: cols.map((c) => ins[c]) },
  ];
}

/** A stretch of a statement's rows that share which of their values are NULL. */
interface NullRun {
  /** Index of its first row in the statement. */
  from: number;
  /** By written column (index into the run's columns): NULL in these rows. */
  nulls: boolean[];
}

/**
 * Statement texts of multi-row upserts by table and shape (written and kept columns, row count,
 * where the NULLs stand): a list writes the same few shapes again and again. The oldest made goes
 * first once the texts kept pass their budget.
 */
const TEXTS = new Map<string, string>();
const MAX_TEXT_CHARS = 1_000_000;
let textChars = 0;
/** A number for each table's shape, for the keys of TEXTS. */
const SHAPE_IDS = new WeakMap<TableShape, number>();
let nextShapeId = 0;

function shapeId(table: AnyTable): number {
  let id = SHAPE_IDS.get(table.shape);
  if (id === undefined) SHAPE_IDS.set(table.shape, (id = nextShapeId++));
  return id;
}

function keepText(key: string, sql: string): void {
  while (TEXTS.size > 0 && textChars + sql.length > MAX_TEXT_CHARS) {
    const [oldKey, old] = TEXTS.entries().next().value!;
    TEXTS.delete(oldKey);
    textChars -= old.length;
  }
  TEXTS.set(key, sql);
  textChars += sql.length;
}

/** A statement whose NULLs change place more often than this is not worth keeping. */
const MAX_KEPT_RUNS = 8;

/** Consecutive rows that write the same columns, and the statement of them being filled. */
interface Run {
  /** By column: written by the run's rows. */
  written: boolean[];
  /** The written columns, by index into the table's columns. */
  index: number[];
  /** Rows per statement. */
  perStatement: number;
  /** The statement text after its rows, and the values it binds there. */
  conflict: string;
  defaults: SqlValue[];
  /**
   * By written column: may be left out of a statement where it is NULL in every row (the insert
   * then gives it NULL too, and `excluded` holds that NULL for the replace).
   */
  omittable: boolean[];
  /** `written` as text, for the keys of TEXTS. */
  key: string;
  // The statement being filled: its values other than NULL, straight in bind order (a NULL is a
  // constant, not outside input: written as a literal it keeps the batch small), its row count,
  // where its NULLs stand, the NULLs of the last row, and which written columns hold a value other
  // than NULL in any row.
  params: SqlValue[];
  count: number;
  nullRuns: NullRun[];
  nulls: boolean[];
  nonNull: boolean[];
}

function keyError(table: AnyTable, row: Writable, keys: number): Error {
  return new Error(`${table.actualTableName}: ${row.toString()} ${keys > 0 ? 'does not write its whole key' : 'writes none of its key columns and cannot be replaced'}`);
}

/**
 * Adds the rows from `from` on to the run's statement while they write the run's columns and the
 * statement has room; answers the first row not added. The per-row work lives here alone, apart
 * from what runs once per statement, so that it is optimised on its own and stays so.
 */
function addRows(table: AnyTable, rows: readonly Writable[], from: number, tuple: Array<SqlValue | undefined>, pkIndex: readonly number[], run: Run): number {
  const { written, index, nulls, nonNull, params, perStatement } = run;
  let count = run.count;
  let r = from;
  for (; r < rows.length && count < perStatement; r++) {
    const row = rows[r];
    table.writableTuple(row, tuple);
    let keys = 0;
    for (let k = 0; k < pkIndex.length; k++) if (tuple[pkIndex[k]] !== undefined) keys++;
    if (keys !== pkIndex.length) throw keyError(table, row, keys);
    let same = true;
    for (let k = 0; k < written.length; k++) {
      if ((tuple[k] !== undefined) !== written[k]) {
        same = false;
        break;
      }
    }
    if (!same) break;
    let moved = count === 0;
    for (let j = 0; j < index.length; j++) {
      const v = tuple[index[j]] as SqlValue;
      const isNull = v === null;
      if (!isNull) {
        params.push(v);
        nonNull[j] = true;
      }
      if (isNull !== nulls[j]) {
        nulls[j] = isNull;
        moved = true;
      }
    }
    if (moved) run.nullRuns.push({ from: count, nulls: nulls.slice() });
    count++;
  }
  run.count = count;
  return r;
}

/** The run that starts with the row whose values are in `tuple`. */
function startRun(table: AnyTable, tuple: readonly (SqlValue | undefined)[]): Run {
  const columns = table.$columns;
  const pk = table.shape.primaryKey;
  const w = tuple.map((v) => v !== undefined);
  const setCols = columns.filter((c, k) => !pk.includes(c) && (w[k] || c.hasDefault));
  const set = setCols.map((c) => (w[columns.indexOf(c)] ? `${q(c.name)} = excluded.${q(c.name)}` : `${q(c.name)} = ?`));
  const index: number[] = [];
  for (let k = 0; k < columns.length; k++) if (w[k]) index.push(k);
  const defaults = setCols.filter((c) => !w[columns.indexOf(c)]).map((c) => c.bind(c.defaultValue) as SqlValue);
  return {
    written: w,
    index,
    perStatement: Math.max(1, Math.floor((MAX_PARAMS_PER_STATEMENT - defaults.length) / index.length)),
    conflict: `ON CONFLICT (${pk.map((c) => q(c.name)).join(', ')}) ${set.length > 0 ? `DO UPDATE SET ${set.join(', ')}` : 'DO NOTHING'}`,
    defaults,
    omittable: index.map((k) => columns[k].nullable && !columns[k].hasDefault && !pk.includes(columns[k])),
    key: w.map((x) => (x ? 1 : 0)).join(''),
    params: [],
    count: 0,
    nullRuns: [],
    nulls: new Array<boolean>(index.length).fill(false),
    nonNull: new Array<boolean>(index.length).fill(false),
  };
}

/** The statement of the run's rows so far; the run then starts a new one. */
function takeStatement(table: AnyTable, run: Run): SqlStatement {
  const { index, nonNull, omittable, nullRuns, count, params } = run;
  const name = q(table.actualTableName);
  const keep: number[] = [];
  for (let j = 0; j < index.length; j++) if (nonNull[j] || !omittable[j]) keep.push(j);
  for (const d of run.defaults) params.push(d);
  let key = '';
  if (nullRuns.length <= MAX_KEPT_RUNS) {
    key = `${shapeId(table)}|${run.key}|${keep.join(',')}|${count}`;
    for (const nr of nullRuns) key += `|${nr.from}:${keep.map((j) => (nr.nulls[j] ? 1 : 0)).join('')}`;
  }
  let sql = key === '' ? undefined : TEXTS.get(key);
  if (sql === undefined) {
    sql = `INSERT INTO ${name} (${keep.map((j) => q(table.$columns[index[j]].name)).join(', ')}) VALUES `;
    for (let n = 0; n < nullRuns.length; n++) {
      const nr = nullRuns[n];
      const rowsOfRun = (n + 1 < nullRuns.length ? nullRuns[n + 1].from : count) - nr.from;
      const one = `(${keep.map((j) => (nr.nulls[j] ? 'NULL' : '?')).join(',')})`;
      sql += `${n > 0 ? ',' : ''}${one}${`,${one}`.repeat(rowsOfRun - 1)}`;
    }
    sql += ` ${run.conflict};`;
    if (key !== '') keepText(key, sql);
  }
  run.params = [];
  run.count = 0;
  run.nullRuns = [];
  nonNull.fill(false);
  // Every parameter is a column's value, and every number one of an INTEGER or REAL column.
  return { sql, params: boundByColumns(params), numbersIntoTypedColumns: true };
}

/**
 * Many rows as multi-row INSERT … ON CONFLICT (key) DO UPDATE statements: the same replace-else-
 * insert, row by row in list order, without ever deleting a row. Consecutive rows that write the
 * same columns share a statement, so a later row of one key still wins over an earlier one.
 */
function upsertAllStatements<D extends AnyDeclaration>(table: GeneratedTable<D>, rows: readonly Writable[]): SqlStatement[] {
  const columns = table.$columns;
  const pkIndex = table.shape.primaryKey.map((c) => columns.indexOf(c));
  const out: SqlStatement[] = [];
  // One tuple buffer for every row.
  const tuple = new Array<SqlValue | undefined>(columns.length);
  let run: Run | null = null;
  let r = 0;
  while (r < rows.length) {
    if (run !== null) {
      r = addRows(table, rows, r, tuple, pkIndex, run);
      if (r === rows.length) break;
      if (run.count === run.perStatement) {
        out.push(takeStatement(table, run));
        continue;
      }
      // Empty when the run's last statement was just taken full: a statement without rows is no statement.
      if (run.count > 0) out.push(takeStatement(table, run));
    }
    // Row r writes other columns than the run before it (or is the first): it starts a new run.
    table.writableTuple(rows[r], tuple);
    run = startRun(table, tuple);
  }
  if (run !== null && run.count > 0) out.push(takeStatement(table, run));
  return out;
}

/** The row id of an insert; beyond the exact range it is refused with a diagnostic line, never rounded. */
function rowId(v: number | bigint, table: string): number {
  return typeof v === 'bigint' ? readInteger(v, `the new row id of ${table}`) : v;
}

export const SafeUpsert = {
  /**
   * Replaces the stored row with the same key (absent columns with a default take the default,
   * absent ones without keep their value), else inserts it. 1 after a replace, else the new row id.
   */
  async safeUpsert<D extends AnyDeclaration>(db: DatabaseBase, table: GeneratedTable<D>, row: Writable): Promise<number> {
    const [update, insert] = upsertStatements(table, row);
    const [u, i] = (await db.batch([update, insert])) as [{ changes: number }, { changes: number; lastInsertRowid: number | bigint }];
    return u.changes > 0 ? 1 : rowId(i.lastInsertRowid, table.actualTableName);
  },

  /** The statements of one replace-else-insert, for callers that batch writes of several tables. */
  statements<D extends AnyDeclaration>(table: GeneratedTable<D>, row: Writable): SqlStatement[] {
    return upsertStatements(table, row);
  },
};

export const SafeUpsertAll = {
  /**
   * The replace-else-insert of every row, in list order, all or nothing: one batch, which is a
   * transaction of its own (or joins the caller's), so one round trip instead of three.
   */
  async safeUpsertAll<D extends AnyDeclaration>(db: DatabaseBase, table: GeneratedTable<D>, rows: readonly Writable[]): Promise<void> {
    const statements = upsertAllStatements(table, rows);
    if (statements.length > 0) await db.batch(statements);
  },

  /** The statements of a list's replace-else-insert, for callers that batch several tables. */
  statements<D extends AnyDeclaration>(table: GeneratedTable<D>, rows: readonly Writable[]): SqlStatement[] {
    return upsertAllStatements(table, rows);
  },
};
