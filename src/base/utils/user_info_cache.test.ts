/*
 * Checks a profile cache: a saved record is found by user id until the cache is cleared, and what
 * it holds is a separate copy, without a region when the record has no region flag.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoEntity } from '../model/http/user_info_entity';
import { UserInfoCache } from './user_info_cache';

describe('UserInfoCache', () => {
  it('keeps profiles by user id until cleared', () => {
    const c = new UserInfoCache();
    const e = UserInfoEntity.fromJson({ nick: 'Bob', showRegion: 1, country: '中国', city: '深圳' });
    c.save('7', e);
    c.save(null, e);
    expect(c.get('7')).toEqual(e);
    expect(c.get('7')?.city).toBe('深圳');
    c.clear();
    expect(c.get('7')).toBeNull();
  });

  it('keeps a record whose region flag is unknown without its region, leaving the caller\'s record as it was', () => {
    const c = new UserInfoCache();
    const json = { nick: 'Bob', country: '中国', province: '广东', city: '深圳', roles: [1] };
    const e = UserInfoEntity.fromJson(json);
    c.save('7', e);
    expect([c.get('7')?.country, c.get('7')?.province, c.get('7')?.city]).toEqual([null, null, null]);
    expect(e.toJson()).toEqual(UserInfoEntity.fromJson(json).toJson());
    // Changed after the save: the cache stores a copy made through JSON, so a push into the
    // caller's list must not show in the cached one.
    e.roles!.push(2);
    expect(c.get('7')?.roles).toEqual([1]);
  });
});
