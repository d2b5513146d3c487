/** Events shared across the app, carried by `eventBus`. */

import type { StoredFriendMessage, StoredGroupMessage } from '../db/sync/chat_sync_data_layer';

/** Asks the chats tab to reload from the server. */
export class ChatListRefreshEvent {}

/** Conversations changed locally; the empty text means the whole list. */
export class ChatLocalChangedEvent {
  /** `chatLinkIds`: every conversation of the change in the order they changed, `chatLinkId` the last. */
  constructor(
    readonly chatLinkId: string,
    readonly chatLinkIds: readonly string[] = [chatLinkId],
  ) {}

  /** One event for the rows a store wrote together. */
  static of(chatLinkIds: readonly string[]): ChatLocalChangedEvent {
    return new ChatLocalChangedEvent(chatLinkIds[chatLinkIds.length - 1] ?? '', chatLinkIds);
  }
}

/** Conversation rows of the older store added, updated or removed by a sync. */
export class ChatSyncEvent<Row = unknown> {
  constructor(
    readonly added: readonly Row[],
    readonly updated: readonly Row[],
    readonly removed: readonly Row[],
  ) {}
}

/** One-to-one chat notifications once stored, in arrival order: the open chat draws what was stored. */
export class FriendMessagesStoredEvent {
  constructor(readonly messages: readonly StoredFriendMessage[]) {}
}

/** A group chat notification once stored: the open chat draws what was stored. */
export class GroupMessageStoredEvent {
  constructor(readonly message: StoredGroupMessage) {}
}

export class KickOutEvent {}

/** type 0: unread messages of unmuted conversations; 1: pending friend requests; 2: unseen circle likes plus comments. */
export class UnreadChangedEvent {
  constructor(
    readonly type: number,
    readonly count: number,
  ) {}
}

export class UpdateUserCurrEvent<User = unknown> {
  constructor(readonly data: User) {}
}

export class RetryLocalMsgEvent {
  constructor(readonly localId: string) {}
}

export class AddFileMsgEvent<Msg = unknown> {
  constructor(readonly msg: Msg) {}
}

export class UpdateFileMsgProgressEvent {
  constructor(
    readonly msgId: string,
    readonly progress: number,
  ) {}
}

export class UpdateFileUploadPauseEvent {
  constructor(
    readonly msgId: string,
    readonly paused: boolean,
  ) {}
}

export class CompleteFileUploadEvent {
  constructor(readonly msgId: string) {}
}

/** The upload's attempt failed; the upload stays registered and may be taken up again. */
export class FailFileUploadEvent {
  constructor(readonly msgId: string) {}
}

/** The user gave the upload up: its task is gone and its bubble leaves the chat. */
export class DiscardFileUploadEvent {
  constructor(readonly msgId: string) {}
}

export class HomePageAppearAgainEvent {
  constructor(readonly index: number) {}
}
