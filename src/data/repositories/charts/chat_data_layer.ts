import type { ChatSyncDataLayer } from '../../../base/db/sync/chat_sync_data_layer';
import type { WalletMessageUpdater } from '../../../base/socket/socket_sync';
import { ChatFriendMessageRepository } from './friend/chat_friend_message_repository';
import { ChatGroupMessageRepository } from './group/chat_group_message_repository';
import { ChatRepository } from './group/chat_repository';
import { GroupRepository } from '../group/group_repository';
import { ChatMessageWalletRedPacketRepository, ChatMessageWalletTransferRepository } from './message/chat_message_wallet_repositories';

/**
 * The repositories the conversation sync writes through, over the shared database, each made at
 * its first use: making them describes every table, which a start that ends at the login page
 * never needs.
 */
export function createChatDataLayer(): ChatSyncDataLayer {
  let friends: ChatFriendMessageRepository | undefined;
  let groups: ChatGroupMessageRepository | undefined;
  let chats: ChatRepository | undefined;
  return {
    get friendMessageRepository() {
      return (friends ??= ChatFriendMessageRepository.create());
    },
    get groupMessageRepository() {
      return (groups ??= ChatGroupMessageRepository.create());
    },
    get chatRepository() {
      return (chats ??= ChatRepository.create());
    },
    groupRoles: { invalidateGroupRoles: (groupId) => GroupRepository.create().invalidateGroupRoles(groupId) },
  };
}

/** The wallet notifications' rewrites of stored red packets and transfers. */
export const chatWalletUpdater: WalletMessageUpdater = {
  updateTransferStatus: (sourceType, transferNo, status) => ChatMessageWalletTransferRepository.create(sourceType).updateByTransferNo({ transferNo, status }),
  updateRedPacket: (sourceType, packetNo, values) => ChatMessageWalletRedPacketRepository.create(sourceType).updateByPacketNo({ packetNo, ...values }),
};
