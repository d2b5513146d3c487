import type { Result } from '../../../base/utils/result';

/** What the conversation list reads of another user's profile. */
export interface ChatUserInfo {
  readonly id: number | null;
  readonly prettyNumber: string | null;
  readonly isOfficial: number | null;
  readonly officialName: string | null;
  readonly officialBgColor: string | null;
  readonly officialTextColor: string | null;
  /** Name and picture of a row that has neither yet (a chat I began). */
  readonly nick?: string | null;
  readonly remarkname?: string | null;
  readonly avatar?: string | null;
}

/** The user records the conversation list fills its one-to-one rows from. */
export interface IChatUserLookup {
  getUsersInfo(uids: readonly number[], opts?: { forceRemote?: boolean }): Promise<Result<ChatUserInfo[]>>;
  /** Drops the cached records of these users: the next lookup asks the server. */
  invalidateUserInfoCache?(uids: readonly number[]): Promise<void>;
}
