import type { ChatSyncDataLayer } from '../../../base/db/sync/chat_sync_data_layer';
import type { WalletMessageUpdater } from '../../../base/socket/socket_sync';
import { ChatRepository } from './group/chat_repository';
import { ChatIncomingMessages } from './chat_incoming_messages';
import { GroupRepository } from '../group/group_repository';
import { ChatMessageWalletRedPacketRepository, ChatMessageWalletTransferRepository } from './message/chat_message_wallet_repositories';

/**
 * The repositories the conversation sync writes through, over the shared database, each made at
 * its first use: making them describes every table, which a start that ends at the login page
 * never needs.
 */
export function createChatDataLayer(): ChatSyncDataLayer {
  let chats: ChatRepository | undefined;
  let incoming: ChatIncomingMessages | undefined;
  // The message stores are the conversation list's own: an incoming message and its row go in one batch of one file.
  const chatRepository = () => (chats ??= ChatRepository.create());
  return {
    get incomingMessages() {
      return (incoming ??= new ChatIncomingMessages(chatRepository()));
    },
    get friendMessageRepository() {
      return chatRepository().friendMessages;
    },
    get groupMessageRepository() {
      return chatRepository().groupMessages;
    },
    get chatRepository() {
      return chatRepository();
    },
    groupRoles: { invalidateGroupRoles: (groupId) => GroupRepository.create().invalidateGroupRoles(groupId) },
  };
}

/** The wallet notifications' rewrites of stored red packets and transfers. */
export const chatWalletUpdater: WalletMessageUpdater = {
  updateTransferStatus: (sourceType, transferNo, status) => ChatMessageWalletTransferRepository.create(sourceType).updateByTransferNo({ transferNo, status }),
  updateRedPacket: (sourceType, packetNo, change) => ChatMessageWalletRedPacketRepository.create(sourceType).updateByPacketNo({ packetNo, ...change }),
};
