/*
 * Keeps a local copy of the current user in the database and restores it with the time it was
 * written. On the way in, upsert turns the entity into column values; on the way out, fromRow
 * rebuilds the JSON that UserCurrEntity.fromJson reads. Both walk the same PLAIN_FIELDS list and
 * treat id, ipInfo and roles by hand, so a change to one side needs its match in the other.
 */
import { getTableColumns } from 'drizzle-orm';
import { AppDatabase } from '../../../base/database/app_database';
import { UserCurrCompanion, type UserCurrData } from '../../../base/database/app_database.g';
import { UserCurrTableStore } from '../../../base/database/stores/user_stores';
import { UserCurr } from '../../../base/database/tables/user/user_curr';
import { Value } from '../../../base/database/value';
import { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { jsonObjectOf, type JsonMap } from '../../../base/utils/json_utils';
import { rolesFromText, rolesToText } from './user_info_local_data_source';

/** The mirrored current user and when it was written. */
export class UserCurrLocalModel {
  constructor(
    readonly entity: UserCurrEntity,
    readonly cachedAt: Date,
  ) {}

  toJson(): JsonMap {
    return { entity: this.entity.toJson(), cachedAt: this.cachedAt.toISOString() };
  }

  equals(o: unknown): boolean {
    // Entities are compared by their JSON text, so two separately built models with the same
    // content and time are equal.
    return (
      o instanceof UserCurrLocalModel &&
      o.cachedAt.getTime() === this.cachedAt.getTime() &&
      JSON.stringify(o.entity.toJson()) === JSON.stringify(this.entity.toJson())
    );
  }

  toString(): string {
    return `UserCurrLocalModel(entity: ${JSON.stringify(this.entity.toJson())}, cachedAt: ${this.cachedAt.toISOString()})`;
  }
}

/**
 * Entity fields without a column of the same name are filtered out below, so a new field is stored
 * once the table has a matching column.
 */
const COLUMNS = new Set(Object.keys(getTableColumns(UserCurr)));
/** Columns copied as they are; the others are written apart. */
const PLAIN_FIELDS = Object.keys(UserCurrEntity.fields).filter((f) => COLUMNS.has(f) && f !== 'id' && f !== 'ipInfo' && f !== 'roles');


/** The one row of "user_curr". The record never holds the server's password member. */
export class UserCurrLocalDataSource {
  private readonly store: UserCurrTableStore;

  constructor(db: AppDatabase = AppDatabase.shared) {
    this.store = new UserCurrTableStore(db);
  }

  async get(): Promise<UserCurrLocalModel | null> {
    const row = await this.store.get();
    return row ? fromRow(row) : null;
  }

  async upsert(model: UserCurrLocalModel): Promise<void> {
    const e = model.entity as unknown as Record<string, unknown>;
    // ipInfo is stored as JSON text and roles as text, while a missing id becomes 0.
    const values: Record<string, unknown> = {
      id: Value.of(model.entity.id ?? 0),
      ipInfo: Value.of(model.entity.ipInfo ? JSON.stringify(model.entity.ipInfo.toJson()) : null),
      roles: Value.of(rolesToText(model.entity.roles)),
      cachedAt: model.cachedAt.getTime(),
    };
    // Undefined becomes null, so a field the entity lacks is written as null rather than left out.
    for (const f of PLAIN_FIELDS) values[f] = Value.of(e[f] ?? null);
    // The values are gathered by name in a loop, so the cast is needed and the compiler can't
    // check them.
    await this.store.upsert(UserCurrCompanion.insert(values as Parameters<typeof UserCurrCompanion.insert>[0]));
  }
}

function fromRow(row: UserCurrData): UserCurrLocalModel {
  const r = row as unknown as Record<string, unknown>;
  // Reverses the text forms written by upsert before the entity reads them.
  const json: JsonMap = { id: row.id, ipInfo: jsonObjectOf(row.ipInfo), roles: rolesFromText(row.roles) };
  for (const f of PLAIN_FIELDS) json[f] = r[f];
  // cachedAt was stored as epoch milliseconds, which the Date constructor takes directly.
  return new UserCurrLocalModel(UserCurrEntity.fromJson(json), new Date(row.cachedAt));
}
