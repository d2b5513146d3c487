/** The open profile route decides again which page it shows (a request was accepted, a friend added). */
export class UserInfoPageRefreshEvent {}

/** The received friend requests reload. */
export class FriendApplyPageRefreshEvent {}
