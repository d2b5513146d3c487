/*
 * Reads and writes cached user profiles in the local database, turning entities into rows and rows
 * back into entities paired with the time they were cached. Writes go through toRow and reads
 * through toEntity, so a column handled in only one of them is lost on the round trip. getByIds
 * returns rows whatever their age and leaves it to the caller to pass the cache time to
 * isStaleCache. The cut-off for that test sits in a module variable shared by all instances.
 */
import { AppDatabase } from '../../../base/database/app_database';
import { UserInfoCompanion, type UserInfoData } from '../../../base/database/app_database.g';
import { UserInfoTableStore } from '../../../base/database/stores/user_stores';
import { Value } from '../../../base/database/value';
import { JsonUtils } from '../../../base/utils/json_utils';
import { LocalTime } from '../../../base/utils/local_time';
import { UserEntity } from '../../../domain/entity/user/user_entity';

export interface CachedUser {
  cachedAt: Date;
  entity: UserEntity;
}

/** A list of integers from its stored JSON text; anything else (empty, not a list, a non-integer) is null. */
export function rolesFromText(text: string | null): number[] | null {
  if (text === null || text === '') return null;
  const d = JsonUtils.decode(text);
  if (!d.ok || !Array.isArray(d.value)) return null;
  // One bad element rejects the whole list: "[1,2]" gives [1, 2], while "[1,2.5]" gives null. An
  // empty list passes, because every() is true when there is nothing to test.
  return d.value.every((e) => typeof e === 'number' && Number.isSafeInteger(e)) ? (d.value as number[]) : null;
}

export function rolesToText(roles: readonly number[] | null): string | null {
  // An empty array is truthy, so it is stored as "[]" and reads back as an empty list, distinct
  // from null.
  return roles ? JSON.stringify(roles) : null;
}

let schemaMarked: number | null = null;

/** The cached profiles in "user_info"; rows written before the schema marker are always stale. */
export class UserInfoLocalDataSource {
  private readonly store: UserInfoTableStore;

  constructor(db: AppDatabase = AppDatabase.shared) {
    this.store = new UserInfoTableStore(db);
  }

  /** Local midnight at the start of 8 October 2026, computed once. */
  static get schemaMarkedAt(): number {
    // If toEpoch gives null the marker becomes 0, and then no row cached since 1970 counts as
    // stale. The value is kept for the life of the module, even if the device's time zone changes
    // meanwhile.
    schemaMarked ??= LocalTime.toEpoch({ year: 2026, month: 10, day: 8, hour: 0, minute: 0, second: 0, millisecond: 0 }) ?? 0;
    return schemaMarked;
  }

  static isStaleCache(cachedAtMs: number): boolean {
    // The comparison is strict, so a row cached exactly at the marker is still fresh.
    return cachedAtMs < UserInfoLocalDataSource.schemaMarkedAt;
  }

  isStaleCache(cachedAtMs: number): boolean {
    return UserInfoLocalDataSource.isStaleCache(cachedAtMs);
  }

  async getByIds(ids: readonly number[]): Promise<Map<number, CachedUser>> {
    const out = new Map<number, CachedUser>();
    if (ids.length === 0) return out;
    // The Set drops duplicate ids before the query. An id the store returns no row for is absent
    // from the map, not mapped to null.
    for (const [id, row] of await this.store.getByIds([...new Set(ids)])) out.set(id, { cachedAt: new Date(row.cachedAt), entity: toEntity(row) });
    return out;
  }

  async upsertAll(entities: readonly UserEntity[], cachedAt: Date): Promise<void> {
    if (entities.length === 0) return;
    // The whole batch gets one timestamp, in the epoch milliseconds that isStaleCache compares.
    await this.store.upsertAll(entities.map((e) => toRow(e, cachedAt.getTime())));
  }

  async deleteByIds(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.store.deleteByIds(ids);
  }
}

function toRow(e: UserEntity, cachedAt: number): UserInfoCompanion {
  // Roles become JSON text and the expiry epoch milliseconds, which toEntity turns back; a missing
  // id is written as 0.
  return UserInfoCompanion.insert({
    id: Value.of(e.id ?? 0),
    nick: Value.of(e.nick),
    remarkname: Value.of(e.remarkname),
    avatar: Value.of(e.avatar),
    circlebimg: Value.of(e.circlebimg),
    sex: Value.of(e.sex),
    sign: Value.of(e.sign),
    status: Value.of(e.status),
    country: Value.of(e.country),
    province: Value.of(e.province),
    city: Value.of(e.city),
    roles: Value.of(rolesToText(e.roles)),
    prettyNumberId: Value.of(e.prettyNumberId),
    prettyNumber: Value.of(e.prettyNumber),
    prettyNumberExpire: Value.of(e.prettyNumberExpire ? e.prettyNumberExpire.getTime() : null),
    prettyNumberStatus: Value.of(e.prettyNumberStatus),
    isOfficial: Value.of(e.isOfficial),
    officialName: Value.of(e.officialName),
    officialBgColor: Value.of(e.officialBgColor),
    officialTextColor: Value.of(e.officialTextColor),
    cachedAt,
  });
}

/** "avatarbig" and "showRegion" are not kept: a cached profile has them null. */
function toEntity(r: UserInfoData): UserEntity {
  return new UserEntity({
    id: r.id,
    nick: r.nick,
    remarkname: r.remarkname,
    avatar: r.avatar,
    circlebimg: r.circlebimg,
    sex: r.sex,
    sign: r.sign,
    status: r.status,
    country: r.country,
    province: r.province,
    city: r.city,
    roles: rolesFromText(r.roles),
    prettyNumberId: r.prettyNumberId,
    prettyNumber: r.prettyNumber,
    prettyNumberExpire: r.prettyNumberExpire === null ? null : new Date(r.prettyNumberExpire),
    prettyNumberStatus: r.prettyNumberStatus,
    isOfficial: r.isOfficial,
    officialName: r.officialName,
    officialBgColor: r.officialBgColor,
    officialTextColor: r.officialTextColor,
  });
}
