/**
 * Which stored messages of one conversation a history page or window reads. Named, so that a
 * limit, an offset, a mid and an id cannot trade places in a call that still type-checks.
 */
export interface ChatFriendHistoryPageParam {
  chatLinkId: string;
  limit: number;
  /** Newest first, from this position; 0 when absent. */
  offset?: number;
}

export interface ChatFriendHistoryWindowParam {
  chatLinkId: string;
  limit: number;
  /** The message the window is taken before, from or after. */
  mid: number;
}

export interface ChatGroupHistoryPageParam {
  groupId: number;
  limit: number;
  offset?: number;
}

export interface ChatGroupHistoryWindowParam {
  groupId: number;
  limit: number;
  mid: number;
}
