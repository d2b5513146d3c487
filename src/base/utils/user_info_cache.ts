import type { UserInfoEntity } from '../model/http/user_info_entity';

/** Other users' profiles seen in this process, by user id. */
export class UserInfoCache {
  static readonly instance = new UserInfoCache();
  private readonly map = new Map<string, UserInfoEntity>();

  /**
   * A record read back from the local profile table carries no region flag; its region would then
   * count as shown, so it is kept without one, as the profile data layer answers such a record.
   */
  save(uid: string | null | undefined, e: UserInfoEntity): void {
    if (uid == null) return;
    if (e.showRegion == null) {
      e.country = null;
      e.province = null;
      e.city = null;
    }
    this.map.set(uid, e);
  }

  get(uid: string): UserInfoEntity | null {
    return this.map.get(uid) ?? null;
  }

  clear(): void {
    this.map.clear();
  }
}
