import { UserInfoEntity } from '../model/http/user_info_entity';

/** Other users' profiles seen in this process, by user id. */
export class UserInfoCache {
  static readonly instance = new UserInfoCache();
  private readonly map = new Map<string, UserInfoEntity>();

  /**
   * A record read back from the local profile table carries no region flag; its region would then
   * count as shown, so it is kept without one, as the profile data layer answers such a record.
   * Answers the record kept (null without a user id).
   */
  save(uid: string | null | undefined, e: UserInfoEntity): UserInfoEntity | null {
    if (uid == null) return null;
    // A copy: the caller's record goes on showing what it was given.
    const kept = UserInfoEntity.fromJson(e.toJson());
    if (kept.showRegion == null) {
      kept.country = null;
      kept.province = null;
      kept.city = null;
    }
    this.map.set(uid, kept);
    return kept;
  }

  get(uid: string): UserInfoEntity | null {
    return this.map.get(uid) ?? null;
  }

  clear(): void {
    this.map.clear();
  }
}
