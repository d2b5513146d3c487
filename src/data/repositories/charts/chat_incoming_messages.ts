import type { StoredFriendMessage, StoredGroupMessage, StoreOptions, SyncIncomingMessages } from '../../../base/db/sync/chat_sync_data_layer';
import type { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import type { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import type { NtfReadings } from '../../../base/model/utils/chat_utils';
import { ChatRepository } from './group/chat_repository';

/**
 * The socket's chat messages, each written once: the message with its content and quote rows, the
 * delete of a message a recall notice withdraws, and the conversation row, in one batch (one
 * transaction when a wallet message's stored state is read first). What was stored is answered,
 * in the form a history read gives back, so a chat shows the stored message, not the packet.
 */
export class ChatIncomingMessages implements SyncIncomingMessages {
  constructor(readonly chats: ChatRepository) {}

  static create(): ChatIncomingMessages {
    return new ChatIncomingMessages(ChatRepository.create());
  }

  async storeFriendMessages(ntfs: readonly WxFriendChatNtfEntity[], { readings, onStored }: StoreOptions = {}): Promise<readonly StoredFriendMessage[]> {
    const write = this.chats.friendMessages.incoming(ntfs);
    let stored: readonly StoredFriendMessage[] = [];
    await this.chats.syncFriendMessages(ntfs, {
      alongside: write,
      readings,
      afterWrite: () => {
        stored = write.stored();
        onStored?.(stored);
      },
    });
    return stored;
  }

  async storeGroupMessages(ntfs: readonly WxGroupChatNtfEntity[], { readings }: { readings?: NtfReadings } = {}): Promise<readonly StoredGroupMessage[]> {
    const write = this.chats.groupMessages.incoming(ntfs);
    await this.chats.syncGroupMessages(ntfs, { alongside: write, readings });
    return write.stored();
  }
}
