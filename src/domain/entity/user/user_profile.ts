/*
 * Keeps a user's profile as nullable fields that are filled once in the constructor. Copying out,
 * comparison, hashing, printing and JSON output all walk `USER_PROFILE_KEYS`, so that one list
 * decides which fields take part and in what order. A new field therefore has to be added to the
 * list, the interface, the class and the constructor; left out of the list, it would be ignored by
 * equality and missing from the output. Subclasses supply the concrete type, which `equals` and
 * `toString` take into account.
 */
import { fieldHash } from '../../../base/model/http/hash_code';

/** The 22 fields of a user's public profile, in wire order. */
export const USER_PROFILE_KEYS = [
  'id',
  'nick',
  'remarkname',
  'avatar',
  'avatarbig',
  'circlebimg',
  'sex',
  'sign',
  'status',
  'country',
  'province',
  'city',
  'showRegion',
  'roles',
  'prettyNumberId',
  'prettyNumber',
  'prettyNumberExpire',
  'prettyNumberStatus',
  'isOfficial',
  'officialName',
  'officialBgColor',
  'officialTextColor',
] as const;

export interface UserProfileFields {
  id: number | null;
  nick: string | null;
  remarkname: string | null;
  avatar: string | null;
  avatarbig: string | null;
  circlebimg: string | null;
  sex: number | null;
  sign: string | null;
  status: number | null;
  country: string | null;
  province: string | null;
  city: string | null;
  showRegion: number | null;
  roles: readonly number[] | null;
  prettyNumberId: number | null;
  prettyNumber: string | null;
  prettyNumberExpire: Date | null;
  prettyNumberStatus: number | null;
  isOfficial: number | null;
  officialName: string | null;
  officialBgColor: string | null;
  officialTextColor: string | null;
}

/**
 * Dates compare by their time and lists by length and position, since `===` on either would only
 * compare references: [1, 2] equals another [1, 2] but not [2, 1].
 */
function same(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => x === b[i]);
  return a === b;
}

function shown(v: unknown): string {
  if (v instanceof Date) return v.toISOString();
  if (Array.isArray(v)) return `[${v.join(', ')}]`;
  return String(v);
}

/** Immutable profile: value equality over every field, roles element by element. */
export abstract class UserProfile implements UserProfileFields {
  readonly id: number | null;
  readonly nick: string | null;
  readonly remarkname: string | null;
  readonly avatar: string | null;
  readonly avatarbig: string | null;
  readonly circlebimg: string | null;
  readonly sex: number | null;
  readonly sign: string | null;
  readonly status: number | null;
  readonly country: string | null;
  readonly province: string | null;
  readonly city: string | null;
  readonly showRegion: number | null;
  readonly roles: readonly number[] | null;
  readonly prettyNumberId: number | null;
  readonly prettyNumber: string | null;
  readonly prettyNumberExpire: Date | null;
  readonly prettyNumberStatus: number | null;
  readonly isOfficial: number | null;
  readonly officialName: string | null;
  readonly officialBgColor: string | null;
  readonly officialTextColor: string | null;

  /**
   * An omitted or undefined field becomes null, so readers meet a single form of absence; `??`
   * lets 0 and the empty text through.
   */
  constructor(f: Partial<UserProfileFields> = {}) {
    this.id = f.id ?? null;
    this.nick = f.nick ?? null;
    this.remarkname = f.remarkname ?? null;
    this.avatar = f.avatar ?? null;
    this.avatarbig = f.avatarbig ?? null;
    this.circlebimg = f.circlebimg ?? null;
    this.sex = f.sex ?? null;
    this.sign = f.sign ?? null;
    this.status = f.status ?? null;
    this.country = f.country ?? null;
    this.province = f.province ?? null;
    this.city = f.city ?? null;
    this.showRegion = f.showRegion ?? null;
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach the profile. An empty list stays an empty list, not null.
    this.roles = f.roles ? Object.freeze([...f.roles]) : null;
    this.prettyNumberId = f.prettyNumberId ?? null;
    this.prettyNumber = f.prettyNumber ?? null;
    this.prettyNumberExpire = f.prettyNumberExpire ?? null;
    this.prettyNumberStatus = f.prettyNumberStatus ?? null;
    this.isOfficial = f.isOfficial ?? null;
    this.officialName = f.officialName ?? null;
    this.officialBgColor = f.officialBgColor ?? null;
    this.officialTextColor = f.officialTextColor ?? null;
  }

  /** Every field, for mappers and copies. */
  fields(): UserProfileFields {
    // Holds the same Date and frozen `roles` list as the profile; only the outer object is new.
    const out = {} as Record<string, unknown>;
    for (const k of USER_PROFILE_KEYS) out[k] = this[k];
    return out as unknown as UserProfileFields;
  }

  equals(other: unknown): boolean {
    // Two different subclasses are never equal, even with identical fields, which keeps the
    // comparison the same from both sides.
    if (!(other instanceof UserProfile) || other.constructor !== this.constructor) return false;
    return USER_PROFILE_KEYS.every((k) => same(this[k], other[k]));
  }

  get hashCode(): number {
    let h = 17;
    for (const k of USER_PROFILE_KEYS) {
      const v = this[k];
      // Dates and lists are reduced to their time and joined text, so profiles that `equals`
      // accepts feed in the same values and get the same hash. `Math.imul` and `| 0` keep the sum
      // a signed 32-bit integer; the first step is 17 * 31 = 527 plus the hash of `id`.
      h = (Math.imul(h, 31) + fieldHash(v instanceof Date ? v.getTime() : Array.isArray(v) ? v.join(',') : v)) | 0;
    }
    return h;
  }

  toString(): string {
    return `${this.constructor.name}(${USER_PROFILE_KEYS.map((k) => `${k}: ${shown(this[k])}`).join(', ')})`;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of USER_PROFILE_KEYS) {
      const v = this[k];
      // Dates become ISO text, and lists are copied because the stored one is frozen and the
      // receiver may want to change its own.
      out[k] = v instanceof Date ? v.toISOString() : Array.isArray(v) ? [...v] : v;
    }
    return out;
  }
}
