import type { SessionMsg } from '../../../base/model/session_msg';

/** The list part of every chat controller's page data. */
export class SessionListData {
  /** Oldest first; a message's identity is its id (a server mid, "local_..." or "temp_..."). */
  messages: SessionMsg[] = [];
  enableRefresh = false;
  /** Older messages may exist. */
  enableLoadMore = false;
  /** The newest window was replaced while the list was not empty: the list re-pins once and clears it. */
  bottomReplaced = false;
  /** The first `historyCount` messages are the history segment, drawn above the list's centre. */
  historyCount = 0;
  /** Raised when older messages join the history segment and once for every older page answered. */
  historyVersion = 0;
  highlightMsgId: string | null = null;

  toString(): string {
    return `SessionListData{messages: ${String(this.messages)}, enableRefresh: ${this.enableRefresh}, enableLoadMore: ${this.enableLoadMore}}`;
  }
}

/** A message or group id read as a decimal integer; local, temporary, negative and absent ids have none. */
export function numericId(id: string | null | undefined): number | null {
  if (id == null || !/^\d+$/.test(id)) return null;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : null;
}
