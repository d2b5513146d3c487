import { GroupInfoReq } from '../../base/http/request/group/group_info_req';
import { IsFriendReq } from '../../base/http/request/contact/is_friend_req';
import type { BuildContext } from '../../base/page/build_context';
import { SpUtils } from '../../base/storage/sp_utils';

export const USER_INFO_ROUTE = 'UserInfoPage';

/** The profile route's argument; the last three only when opened from a received friend request. */
export interface UserInfoPageArg {
  uid?: string | null;
  applyId?: string | null;
  greet?: string | null;
  nick?: string | null;
}

export enum UserInfoPageType {
  myself = 'myself',
  friend = 'friend',
  notFriend = 'notFriend',
  applyNotFriend = 'applyNotFriend',
}

/** What the route shows; no type is the empty page with only an app bar. */
export interface UserInfoData {
  type: UserInfoPageType | null;
  uid: string | null;
  applyId: string | null;
  greet: string | null;
  nick: string | null;
}

export const emptyUserInfoData = (): UserInfoData => ({ type: null, uid: null, applyId: null, greet: null, nick: null });

const GROUP_ROLE_MEMBER = 2;
const FRIEND_FLAG_FORBIDDEN = 2;
const IS_FRIEND = 1;

/** What the decisions ask the server and the preferences; tests give their own. */
export interface UserInfoRouterDeps {
  /** The friend check's data, null when the request failed. */
  isFriend(uid: string): Promise<number | null>;
  currentUid(): Promise<number | null>;
  /** The current user's role and the group's friend flag, null when the request failed. */
  groupInfo(groupId: string): Promise<{ grouprole: number | null; friendflag: number | null } | null>;
}

export const userInfoRouterDeps: UserInfoRouterDeps = {
  async isFriend(uid) {
    const r = await new IsFriendReq(uid).request();
    return r.ok ? (r.data ?? null) : null;
  },
  currentUid: () => SpUtils.getCurrUid(),
  async groupInfo(groupId) {
    const r = await new GroupInfoReq(groupId).request();
    return r.ok ? { grouprole: r.data?.groupuser?.grouprole ?? null, friendflag: r.data?.group?.friendflag ?? null } : null;
  },
};

/** Reads a route argument that may come as a record of texts or numbers. */
export function userInfoPageArgOf(value: unknown): UserInfoPageArg | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : null);
  return { uid: text(v.uid), applyId: text(v.applyId), greet: text(v.greet), nick: text(v.nick) };
}

/**
 * Which page the profile route shows. The own id is compared first: the friend check does not
 * answer 1 for oneself, and one's own avatar must not lead to a stranger page offering "添加好友".
 */
export async function decideUserInfo(arg: UserInfoPageArg | null, deps: UserInfoRouterDeps = userInfoRouterDeps): Promise<UserInfoData> {
  const uid = arg?.uid;
  if (!uid) return emptyUserInfoData();
  const me = await deps.currentUid();
  if (me === null) return emptyUserInfoData();
  const data: UserInfoData = { ...emptyUserInfoData(), uid };
  if (String(me) === uid) return { ...data, type: UserInfoPageType.myself };
  const answer = await deps.isFriend(uid);
  if (answer === null) return emptyUserInfoData();
  if (answer === IS_FRIEND) return { ...data, type: UserInfoPageType.friend };
  if (arg.applyId) return { type: UserInfoPageType.applyNotFriend, uid, applyId: arg.applyId, greet: arg.greet ?? null, nick: arg.nick ?? null };
  return { ...data, type: UserInfoPageType.notFriend };
}

/** Whether a group member's profile may open from that group; refusals are silent. */
export async function mayOpenMemberProfile(groupId: string, uid: string, deps: UserInfoRouterDeps = userInfoRouterDeps): Promise<boolean> {
  const me = await deps.currentUid();
  if (me !== null && String(me) === uid) return true;
  const g = await deps.groupInfo(groupId);
  if (!g || g.grouprole == null || g.friendflag == null) return false;
  if (g.grouprole === GROUP_ROLE_MEMBER && g.friendflag === FRIEND_FLAG_FORBIDDEN) return (await deps.isFriend(uid)) === IS_FRIEND;
  return true;
}

/** Opens the profile route. */
export function openUserInfoPage(context: BuildContext, arg: UserInfoPageArg): Promise<unknown> {
  return context.navigator.pushNamed(USER_INFO_ROUTE, { arguments: arg });
}

/** A group member's profile: opens only when the group's rules let the current user see it. */
export async function checkOpenUserInfo(context: BuildContext | null, groupId: string, uid: string, deps: UserInfoRouterDeps = userInfoRouterDeps): Promise<void> {
  if (!context || !(await mayOpenMemberProfile(groupId, uid, deps))) return;
  await openUserInfoPage(context, { uid });
}
