import { getTableColumns, getTableName } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTableWithColumns } from 'drizzle-orm/sqlite-core';
import type { SqlValue } from '../../platform/sql';
import { checkParam, IntegerPolicyError, readInteger } from './integer_policy';
import { plainText, Value } from './value';

/*
 * The table, row and companion classes of every table come from one pattern, driven by the
 * table's declaration (a drizzle sqlite-core table, which also gives the row and insert types).
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDeclaration = SQLiteTableWithColumns<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyTable = GeneratedTable<any>;

export type ColumnKind = 'integer' | 'text' | 'real' | 'boolean';

export const NOT_NULLABLE_TEXT = "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const REQUIRED_TEXT = "This value was required, but isn't present";

/** One column of a table: name, kind, nullability, default, and the DDL made from them. */
export class GeneratedColumn {
  constructor(
    readonly name: string,
    readonly tableName: string,
    readonly field: string,
    readonly nullable: boolean,
    readonly kind: ColumnKind,
    readonly defaultValue: number | boolean | undefined,
  ) {}

  get hasDefault(): boolean {
    return this.defaultValue !== undefined;
  }

  get sqlType(): string {
    return this.kind === 'text' ? 'TEXT' : this.kind === 'real' ? 'REAL' : 'INTEGER';
  }

  /** The default as an SQL literal: integers in decimal, booleans as 0 or 1. */
  get defaultSql(): string | null {
    if (this.defaultValue === undefined) return null;
    if (typeof this.defaultValue === 'boolean') return this.defaultValue ? '1' : '0';
    return String(this.defaultValue);
  }

  get checkSql(): string | null {
    return this.kind === 'boolean' ? `CHECK ("${this.name}" IN (0, 1))` : null;
  }

  get definitionSql(): string {
    let s = `"${this.name}" ${this.sqlType} ${this.nullable ? 'NULL' : 'NOT NULL'}`;
    if (this.defaultSql !== null) s += ` DEFAULT ${this.defaultSql}`;
    if (this.checkSql !== null) s += ` ${this.checkSql}`;
    return s;
  }

  /** A field value as the bound statement value of this column. */
  bind(v: unknown): SqlValue {
    if (v === null || v === undefined) return null;
    switch (this.kind) {
      case 'boolean':
        return v ? 1 : 0;
      case 'integer':
        if (typeof v === 'number') {
          if (Number.isSafeInteger(v)) return v;
          if (!Number.isInteger(v)) throw new IntegerPolicyError(`${this.tableName}.${this.name} takes an integer, not ${v}`);
        }
        return checkParam(v as SqlValue, () => `${this.tableName}.${this.name}`);
      case 'real':
        return checkParam(Number(v), () => `${this.tableName}.${this.name}`);
      default:
        return String(v);
    }
  }

  /** A stored value as this column's field value (null stays null). */
  read(v: SqlValue | undefined): unknown {
    if (v === null || v === undefined) return null;
    switch (this.kind) {
      case 'integer':
        // The common case first: the column's name is only spelled out for a refusal.
        return typeof v === 'number' && Number.isSafeInteger(v) ? v : readInteger(v, `${this.tableName}.${this.name}`);
      case 'boolean':
        return typeof v === 'bigint' ? v !== 0n : Number(v) !== 0;
      case 'real':
        return Number(v);
      default:
        return v instanceof Uint8Array ? new TextDecoder().decode(v) : String(v);
    }
  }
}

/** The failures of an integrity check, keyed by field name. Empty when the row may be written. */
export class VerificationResult {
  constructor(readonly errors: ReadonlyMap<string, string>) {}
  get isValid(): boolean {
    return this.errors.size === 0;
  }
}

/** A write refused before any SQL ran. */
export class InvalidDataException extends Error {
  override readonly name = 'InvalidDataException';
  constructor(
    what: { toString(): string },
    readonly result: VerificationResult,
  ) {
    let msg = `Sorry, ${what.toString()} cannot be used for that because: \n`;
    for (const [field, text] of result.errors) msg += `• ${field}: ${text}\n`;
    super(msg);
  }
}

/** A stored row that cannot become a row object (a NOT NULL column without a value). */
export class DataReadException extends Error {
  override readonly name = 'DataReadException';
}

function noValue(tableName: string, c: GeneratedColumn): DataReadException {
  return new DataReadException(`${tableName}: no value for the NOT NULL column ${c.name}`);
}

type RowsBuilder<T> = (rows: readonly (readonly SqlValue[])[], from: number) => T[];

/**
 * Row objects of these columns from value lists, read and checked as the loop of `fromValues`
 * reads them, made as code that names each field: a loop storing under each column's name in
 * turn looks every key up, which cost more than reading the page. The names are the table's
 * own declared fields, written as string literals. Null where code cannot be made at run time
 * (a content policy), and the loop serves.
 */
function rowsBuilder(tableName: string, cols: readonly GeneratedColumn[], proto: object): RowsBuilder<unknown> | null {
  const fields = cols.map((c, i) => {
    const read = `cols[${i}].read(row[from + ${i}])`;
    const key = JSON.stringify(c.field);
    return c.nullable ? `o[${key}] = ${read};` : `v = ${read}; if (v === null) throw noValue(tableName, cols[${i}]); o[${key}] = v;`;
  });
  const body = `return function (rows, from) {
    const out = new Array(rows.length);
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      const o = Object.create(proto);
      let v;
      ${fields.join('\n      ')}
      out[r] = o;
    }
    return out;
  };`;
  try {
    return new Function('cols', 'proto', 'tableName', 'noValue', body)(cols, proto, tableName, noValue) as RowsBuilder<unknown>;
  } catch {
    return null;
  }
}

// ---- types derived from the declaration ----

export type RowOf<D extends AnyDeclaration> = D['$inferSelect'];
type InsertOf<D extends AnyDeclaration> = D['$inferInsert'];
type RequiredKeys<T> = { [K in keyof T]-?: {} extends Pick<T, K> ? never : K }[keyof T];
type OptionalKeys<T> = Exclude<keyof T, RequiredKeys<T>>;
type NullableKeys<T> = { [K in keyof T]-?: null extends T[K] ? K : never }[keyof T];
type NonNullKeys<T> = Exclude<keyof T, NullableKeys<T>>;

/** Constructor fields of a row: NOT NULL fields required, nullable ones default to null. */
export type DataFields<D extends AnyDeclaration> = { [K in NonNullKeys<RowOf<D>>]: RowOf<D>[K] } & {
  [K in NullableKeys<RowOf<D>>]?: RowOf<D>[K];
};

export type CompanionValues<D extends AnyDeclaration> = { [K in keyof RowOf<D>]?: Value<RowOf<D>[K]> } & { rowid?: Value<number> };

/** `insert` arguments: plain values for required columns, optional values for the rest. */
export type InsertArgs<D extends AnyDeclaration> = { [K in RequiredKeys<InsertOf<D>> & keyof RowOf<D>]: RowOf<D>[K] } & {
  [K in OptionalKeys<InsertOf<D>> & keyof RowOf<D>]?: Value<RowOf<D>[K]>;
} & { rowid?: Value<number> };

export interface RowMethods {
  toColumns(nullToAbsent: boolean): Record<string, SqlValue>;
  toJson(): Record<string, unknown>;
  toString(): string;
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

export type DataOf<D extends AnyDeclaration> = Readonly<RowOf<D>> & RowMethods;

export interface CompanionMethods {
  toColumns(nullToAbsent?: boolean): Record<string, SqlValue>;
  toString(): string;
  /** The present values by field name, in column order. */
  presentFields(): string[];
}

export type CompanionOf<D extends AnyDeclaration> = { readonly [K in keyof RowOf<D>]-?: Value<RowOf<D>[K]> } & {
  readonly rowid: Value<number>;
} & CompanionMethods;

export interface DataClass<D extends AnyDeclaration> {
  new (fields: DataFields<D>): DataOf<D>;
  readonly prototype: DataOf<D>;
}

export interface CompanionClass<D extends AnyDeclaration> {
  new (values?: CompanionValues<D>): CompanionOf<D>;
  insert(args: InsertArgs<D>): CompanionOf<D>;
  readonly prototype: CompanionOf<D>;
}

export type Writable = RowMethods | CompanionMethods;

// ---- shared behaviour ----

function hashString(h: number, s: string): number {
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h;
}

abstract class RowBase implements RowMethods {
  abstract get table(): TableShape;

  toColumns(nullToAbsent: boolean): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    const self = this as unknown as Record<string, unknown>;
    for (const c of this.table.columns) {
      const v = self[c.field];
      if (c.nullable && (v === null || v === undefined) && nullToAbsent) continue;
      out[c.name] = c.bind(v);
    }
    return out;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const self = this as unknown as Record<string, unknown>;
    for (const c of this.table.columns) out[c.field] = self[c.field];
    return out;
  }

  toString(): string {
    const self = this as unknown as Record<string, unknown>;
    return `${this.table.dataName}(${this.table.columns.map((c) => `${c.field}: ${plainText(self[c.field])}`).join(', ')})`;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof RowBase) || other.constructor !== this.constructor) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    return this.table.columns.every((c) => a[c.field] === b[c.field]);
  }

  get hashCode(): number {
    const self = this as unknown as Record<string, unknown>;
    let h = 2166136261;
    for (const c of this.table.columns) {
      const v = self[c.field];
      h = hashString(h, v === null || v === undefined ? '\u0000' : `${typeof v}:${String(v)}`);
    }
    return h >>> 0;
  }
}

/**
 * Where a companion keeps its values: in column order, then its rowid. An entry is a Value, or a
 * plain value given for a field, which stands for a present one and is wrapped when first read.
 */
const ENTRIES = Symbol('entries');
// The one absent Value: no other can be made.
const ABSENT = Value.absent();

/** Columns whose `bind` gives a value of the matching type back unchanged. */
const FAST_NONE = 0;
const FAST_TEXT = 1;
const FAST_INTEGER = 2;

abstract class CompanionBase implements CompanionMethods {
  abstract get table(): TableShape;
  declare [ENTRIES]: unknown[];

  protected entry(field: string): Value<unknown> {
    return (this as unknown as Record<string, Value<unknown>>)[field];
  }

  presentFields(): string[] {
    return this.table.columns.filter((c) => this.entry(c.field).present).map((c) => c.field);
  }

  toColumns(): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    const columns = this.table.columns;
    const entries = this[ENTRIES];
    for (let i = 0; i < columns.length; i++) {
      const e = entries[i];
      if (!(e instanceof Value)) out[columns[i].name] = columns[i].bind(e);
      else if (e.present) out[columns[i].name] = columns[i].bind(e.value);
    }
    return out;
  }

  toString(): string {
    const parts = this.table.columns.map((c) => `${c.field}: ${this.entry(c.field).toString()}`);
    if (this.table.hasRowid) parts.push(`rowid: ${this.entry('rowid').toString()}`);
    return `${this.table.companionName}(${parts.join(', ')})`;
  }
}

/** What the row and companion classes know of their table. */
export interface TableShape {
  readonly tableName: string;
  readonly columns: readonly GeneratedColumn[];
  readonly primaryKey: readonly GeneratedColumn[];
  readonly hasRowid: boolean;
  readonly dataName: string;
  readonly companionName: string;
  readonly declaration: AnyDeclaration;
}

/** The table class: columns, key, name, integrity check and row reader. */
export abstract class GeneratedTable<D extends AnyDeclaration = AnyDeclaration> {
  abstract readonly shape: TableShape;
  abstract readonly Data: DataClass<D>;
  abstract readonly Companion: CompanionClass<D>;

  constructor(readonly attachedDatabase: unknown) {}

  get $columns(): readonly GeneratedColumn[] {
    return this.shape.columns;
  }

  /** The key columns, in key order. */
  get $primaryKey(): ReadonlySet<GeneratedColumn> {
    return new Set(this.shape.primaryKey);
  }

  get actualTableName(): string {
    return this.shape.tableName;
  }

  get aliasedName(): string {
    return this.shape.tableName;
  }

  /** The drizzle declaration, for queries built with drizzle. */
  get declaration(): D {
    return this.shape.declaration as D;
  }

  get hasRowid(): boolean {
    return this.shape.hasRowid;
  }

  column(field: string): GeneratedColumn {
    const c = this.shape.columns.find((x) => x.field === field || x.name === field);
    if (!c) throw new Error(`${this.shape.tableName} has no column ${field}`);
    return c;
  }

  /** A column is required on insert when NOT NULL, without a default, and not the single integer key. */
  isRequired(c: GeneratedColumn): boolean {
    if (c.nullable || c.hasDefault) return false;
    return !(this.isSingleIntegerKey() && this.shape.primaryKey[0] === c);
  }

  isSingleIntegerKey(): boolean {
    const k = this.shape.primaryKey;
    return k.length === 1 && k[0].kind === 'integer';
  }

  isRow(v: unknown): v is DataOf<D> {
    return v instanceof this.Data;
  }

  isCompanion(v: unknown): v is CompanionOf<D> {
    return v instanceof this.Companion;
  }

  /** The statement values of a row or companion: a row with nulls kept or left out, a companion's present values. */
  valuesOf(row: Writable, nullToAbsent: boolean): Record<string, SqlValue> {
    if (row instanceof CompanionBase) return row.toColumns();
    return (row as RowMethods).toColumns(nullToAbsent);
  }

  validateIntegrity(row: Writable, opts: { isInserting?: boolean } = {}): VerificationResult {
    if (!this.isRow(row) && !this.isCompanion(row)) throw new Error(`${this.shape.tableName} cannot take a ${row?.constructor?.name ?? typeof row}`);
    return this.validateValues(this.valuesOf(row, true), opts.isInserting ?? false);
  }

  /** The integrity check over statement values (nulls of a row object already left out). */
  validateValues(values: Record<string, SqlValue>, isInserting: boolean): VerificationResult {
    const errors = new Map<string, string>();
    for (const c of this.shape.columns) {
      if (c.name in values) {
        if (values[c.name] === null && !c.nullable) errors.set(c.field, NOT_NULLABLE_TEXT);
      } else if (isInserting && this.isRequired(c)) {
        errors.set(c.field, REQUIRED_TEXT);
      }
    }
    return new VerificationResult(errors);
  }

  /** Throws the refusal when the row may not be written. */
  checkWritable(row: Writable, isInserting: boolean): void {
    const r = this.validateIntegrity(row, { isInserting });
    if (!r.isValid) throw new InvalidDataException(row, r);
  }

  /**
   * The statement values of a write (a row object's nulls kept), after the insert check; throws
   * the refusal when the row may not be written.
   */
  writableValues(row: Writable): Record<string, SqlValue> {
    if (!this.isRow(row) && !this.isCompanion(row)) throw new Error(`${this.shape.tableName} cannot take a ${row?.constructor?.name ?? typeof row}`);
    const values = this.valuesOf(row, false);
    let checked = values;
    if (this.isRow(row)) {
      checked = {};
      for (const k in values) if (values[k] !== null) checked[k] = values[k];
    }
    const r = this.validateValues(checked, true);
    if (!r.isValid) throw new InvalidDataException(row, r);
    return values;
  }

  /**
   * What `writableValues` gives, as one array in column order with `undefined` for a column the
   * write leaves out; the same binding, integer refusals and insert check, without a record per
   * row. Made for writes of long lists, which may pass one `out` array to fill for every row.
   */
  writableTuple(row: Writable, out: Array<SqlValue | undefined> = new Array<SqlValue | undefined>(this.shape.columns.length)): Array<SqlValue | undefined> {
    const columns = this.shape.columns;
    const required = (this._required ??= columns.map((c) => this.isRequired(c)));
    const fast = (this._fastKinds ??= columns.map((c) => (c.kind === 'text' ? FAST_TEXT : c.kind === 'integer' ? FAST_INTEGER : FAST_NONE)));
    let refused = false;
    if (row instanceof this.Companion) {
      const entries = (row as unknown as CompanionBase)[ENTRIES];
      for (let i = 0; i < columns.length; i++) {
        const e = entries[i];
        if (e === ABSENT) {
          out[i] = undefined;
          if (required[i]) refused = true;
          continue;
        }
        const v = e instanceof Value ? (e as Value<unknown>).value : e;
        // The common values skip the column's `bind`, which gives them back as they are.
        let b: SqlValue;
        if (v === null || v === undefined) {
          b = null;
          if (!columns[i].nullable) refused = true;
        } else if (typeof v === 'string' ? fast[i] === FAST_TEXT : typeof v === 'number' && fast[i] === FAST_INTEGER && Number.isSafeInteger(v)) {
          b = v as SqlValue;
        } else {
          b = columns[i].bind(v);
        }
        out[i] = b;
      }
    } else if (row instanceof this.Data) {
      // A row object writes every column; its nulls count as absent for the insert check.
      const self = row as unknown as Record<string, unknown>;
      for (let i = 0; i < columns.length; i++) {
        const v = columns[i].bind(self[columns[i].field]);
        if (v === null && required[i]) refused = true;
        out[i] = v;
      }
    } else {
      throw new Error(`${this.shape.tableName} cannot take a ${row?.constructor?.name ?? typeof row}`);
    }
    // The refusal and its text come from the plain path, so both always say the same.
    if (refused) this.writableValues(row);
    return out;
  }

  private _required: boolean[] | undefined;
  private _fastKinds: number[] | undefined;

  /**
   * Rows as they come from a read (values as arrays) as row objects: the values of row `r` start
   * at index `from` and follow this table's column order.
   */
  fromValues(rows: readonly (readonly SqlValue[])[], from = 0): DataOf<D>[] {
    const cols = this.shape.columns;
    if (this._built?.cols !== cols) this._built = { cols, build: rowsBuilder(this.shape.tableName, cols, this.Data.prototype) };
    const build = this._built.build as RowsBuilder<DataOf<D>> | null;
    if (build) return build(rows, from);
    const proto = this.Data.prototype;
    const out = new Array<DataOf<D>>(rows.length);
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      // The row object is filled directly, without the field record the constructor copies (a
      // page of rows made that way cost more than the read itself); the same checks apply.
      const o = Object.create(proto) as Record<string, unknown>;
      for (let i = 0; i < cols.length; i++) {
        const c = cols[i];
        const v = c.read(row[from + i]);
        if (v === null && !c.nullable) throw noValue(this.shape.tableName, c);
        o[c.field] = v;
      }
      out[r] = o as unknown as DataOf<D>;
    }
    return out;
  }

  private _built: { cols: readonly GeneratedColumn[]; build: RowsBuilder<unknown> | null } | undefined;

  /**
   * A reader of value lists in this table's column order (from index `from`) into the values of
   * `fields` in their order, each read and checked as `fromValues` reads it: a record can be made
   * straight from them, without a row object in between. Throws for a field that is no column.
   */
  fieldReader(fields: readonly string[]): (row: readonly SqlValue[], from?: number) => unknown[] {
    const cols = fields.map((f) => {
      const i = this.shape.columns.findIndex((c) => c.field === f);
      if (i < 0) throw new Error(`${this.shape.tableName} has no column for the field ${f}`);
      return i;
    });
    const columns = cols.map((i) => this.shape.columns[i]);
    const tableName = this.shape.tableName;
    return (row, from = 0) => {
      const out = new Array<unknown>(columns.length);
      for (let k = 0; k < columns.length; k++) {
        const c = columns[k];
        const v = c.read(row[from + cols[k]]);
        if (v === null && !c.nullable) throw noValue(tableName, c);
        out[k] = v;
      }
      return out;
    };
  }

  /** A result row (keyed by column label) as a row object. */
  map(row: Record<string, SqlValue>, opts: { tablePrefix?: string | null } = {}): DataOf<D> {
    const prefix = opts.tablePrefix ? `${opts.tablePrefix}.` : '';
    const fields: Record<string, unknown> = {};
    for (const c of this.shape.columns) {
      const v = c.read(row[prefix + c.name]);
      if (v === null && !c.nullable) throw new DataReadException(`${this.shape.tableName}: no value for the NOT NULL column ${prefix}${c.name}`);
      fields[c.field] = v;
    }
    return new this.Data(fields as DataFields<D>);
  }

  equals(other: unknown): boolean {
    return other instanceof GeneratedTable && other.constructor === this.constructor && other.actualTableName === this.actualTableName;
  }

  get hashCode(): number {
    return hashString(hashString(2166136261, this.aliasedName), this.actualTableName) >>> 0;
  }

  /** "CREATE TABLE IF NOT EXISTS" from the given columns (the current ones by default). */
  createSql(columns: readonly GeneratedColumn[] = this.shape.columns): string {
    let s = `CREATE TABLE IF NOT EXISTS "${this.shape.tableName}" (${columns.map((c) => c.definitionSql).join(', ')}`;
    if (this.shape.primaryKey.length > 0) s += `, PRIMARY KEY (${this.shape.primaryKey.map((c) => `"${c.name}"`).join(', ')})`;
    return `${s});`;
  }

  addColumnSql(c: GeneratedColumn): string {
    return `ALTER TABLE "${this.shape.tableName}" ADD COLUMN ${c.definitionSql};`;
  }

  dropSql(): string {
    return `DROP TABLE IF EXISTS "${this.shape.tableName}";`;
  }
}

function kindOf(col: SQLiteColumn): ColumnKind {
  switch (col.columnType) {
    case 'SQLiteInteger':
      return 'integer';
    case 'SQLiteBoolean':
      return 'boolean';
    case 'SQLiteReal':
      return 'real';
    case 'SQLiteText':
      return 'text';
    default:
      throw new Error(`unsupported column type ${col.columnType}`);
  }
}

export interface GeneratedClasses<D extends AnyDeclaration> {
  Table: new (attachedDatabase: unknown) => GeneratedTable<D>;
  Data: DataClass<D>;
  Companion: CompanionClass<D>;
}

/**
 * Makes the three classes of one table. `name` is the declared name (ChatFriendMessage), `key` the
 * primary-key fields in key order.
 */
export function generateTable<D extends AnyDeclaration>(name: string, declaration: D, key: readonly (keyof RowOf<D> & string)[]): GeneratedClasses<D> {
  const tableName = getTableName(declaration);
  const columns = (Object.entries(getTableColumns(declaration)) as [string, SQLiteColumn][]).map(
    ([field, col]) => new GeneratedColumn(col.name, tableName, field, !col.notNull, kindOf(col), col.default === undefined ? undefined : (col.default as number | boolean)),
  );
  const primaryKey = key.map((f) => {
    const c = columns.find((x) => x.field === f);
    if (!c) throw new Error(`${tableName}: key field ${f} is not a column`);
    return c;
  });
  const shape: TableShape = {
    tableName,
    columns,
    primaryKey,
    hasRowid: !(primaryKey.length === 1 && primaryKey[0].kind === 'integer'),
    dataName: `${name}Data`,
    companionName: `${name}Companion`,
    declaration,
  };

  const entryFields = columns.map((c) => c.field);
  if (shape.hasRowid) entryFields.push('rowid');
  const entryIndex: Record<string, number> = Object.create(null);
  entryFields.forEach((f, i) => (entryIndex[f] = i));

  class Data extends RowBase {
    get table(): TableShape {
      return shape;
    }
    constructor(fields: DataFields<D>) {
      super();
      const f = fields as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const c of columns) {
        const v = f[c.field] ?? null;
        if (v === null && !c.nullable) throw new DataReadException(`${shape.dataName}: ${c.field} cannot be null`);
        self[c.field] = v;
      }
    }
  }

  class Companion extends CompanionBase {
    get table(): TableShape {
      return shape;
    }
    constructor(values: CompanionValues<D> = {} as CompanionValues<D>) {
      super();
      const v = values as Record<string, unknown>;
      const entries = new Array<unknown>(entryFields.length).fill(ABSENT);
      // Over the given names (the enumeration of a literal is fast), not a lookup of every field.
      for (const k in v) {
        const i = entryIndex[k];
        if (i === undefined) continue;
        const x = v[k];
        // A given Value is kept as its plain value (the field wraps it again when read): a list of
        // thousands of companions then keeps one object less per value alive until it is written.
        if (x !== undefined) entries[i] = x instanceof Value ? (x.present ? x.value : ABSENT) : x;
      }
      this[ENTRIES] = entries;
    }

    static insert(args: InsertArgs<D>): CompanionOf<D> {
      // The constructor already takes a plain value as a present one and a missing one as absent.
      return new Companion(args as CompanionValues<D>) as unknown as CompanionOf<D>;
    }
  }

  // Read-only fields over the entries: a companion does not change once made.
  entryFields.forEach((field, i) => {
    if (field in Companion.prototype) throw new Error(`${tableName}: the field ${field} would hide a companion method`);
    Object.defineProperty(Companion.prototype, field, {
      get(this: CompanionBase) {
        const entries = this[ENTRIES];
        const e = entries[i];
        return e instanceof Value ? e : (entries[i] = Value.of(e));
      },
    });
  });

  class Table extends GeneratedTable<D> {
    readonly shape = shape;
    readonly Data = Data as unknown as DataClass<D>;
    readonly Companion = Companion as unknown as CompanionClass<D>;
  }

  Object.defineProperty(Data, 'name', { value: shape.dataName });
  Object.defineProperty(Companion, 'name', { value: shape.companionName });
  Object.defineProperty(Table, 'name', { value: `$${name}Table` });
  return { Table, Data: Data as unknown as DataClass<D>, Companion: Companion as unknown as CompanionClass<D> };
}

