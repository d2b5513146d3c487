import { Seam } from '../seam/seam';
import type { WxFocusNtfEntity } from '../model/socket/wx_focus_ntf_entity';
import type { WxFriendChatNtfEntity } from '../model/socket/wx_friend_chat_ntf_entity';
import type { WxGroupChatNtfEntity } from '../model/socket/wx_group_chat_ntf_entity';
import type { WxGroupOperNtfEntity } from '../model/socket/wx_group_oper_ntf_entity';
import type { WxUserOperNtfEntity } from '../model/socket/wx_user_oper_ntf_entity';
import type { WxUserSysNtfEntity } from '../model/socket/wx_user_sys_ntf_entity';
import type { RedPacketChange } from '../model/wallet_red_packet_message';

/**
 * Where the dispatcher applies notifications to the local stores: the conversation sync and the
 * focus sync install themselves here. Until then nothing is stored; every packet still reaches
 * the event bus.
 */
export interface SocketSyncHandler {
  onWxHandshakeResp(): Promise<void>;
  onWxFriendChatNtf(ntf: WxFriendChatNtfEntity): Promise<void>;
  /** A burst of them that queued up (a catch-up after time away), applied as one after another would be. */
  onWxFriendChatNtfs?(ntfs: readonly WxFriendChatNtfEntity[]): Promise<void>;
  onWxGroupChatNtf(ntf: WxGroupChatNtfEntity): Promise<void>;
  /** A run of them that queued up behind a store in progress, applied as one after another would be. */
  onWxGroupChatNtfs?(ntfs: readonly WxGroupChatNtfEntity[]): Promise<void>;
  onWxUserOperNtf(ntf: WxUserOperNtfEntity): Promise<void>;
  /** Read receipts of different conversations queued one after another, applied as one after another would be. */
  onWxUserOperNtfs?(ntfs: readonly WxUserOperNtfEntity[]): Promise<void>;
  onWxUserSysNtf(ntf: WxUserSysNtfEntity): Promise<void>;
  onWxGroupOperNtf(ntf: WxGroupOperNtfEntity): Promise<void>;
  onWxFocusNtf(ntf: WxFocusNtfEntity): Promise<void>;
}

export const noSocketSync: SocketSyncHandler = {
  onWxHandshakeResp: async () => {},
  onWxFriendChatNtf: async () => {},
  onWxGroupChatNtf: async () => {},
  onWxUserOperNtf: async () => {},
  onWxUserSysNtf: async () => {},
  onWxGroupOperNtf: async () => {},
  onWxFocusNtf: async () => {},
};

/** Start-up installs the older store's syncs here; a client given none of its own reads these at each packet. */
export const SocketSeams = {
  sync: new Seam<SocketSyncHandler>('socket.sync', noSocketSync),
  wallet: new Seam<WalletMessageUpdater>('socket.wallet', {
    updateTransferStatus: async () => {},
    updateRedPacket: async () => {},
  }),
};

/** Source types of the message stores. */
export const SOURCE_TYPE_FRIEND = 1;
export const SOURCE_TYPE_GROUP = 2;

/** Updates of stored transfer and red-packet messages; the chat data layer installs itself here. */
export interface WalletMessageUpdater {
  updateTransferStatus(sourceType: number, transferNo: string, status: number | null): Promise<void>;
  updateRedPacket(sourceType: number, packetNo: string, change: RedPacketChange): Promise<void>;
}
