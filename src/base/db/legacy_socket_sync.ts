/*
 * Routes the socket's store notifications to two syncs: FocusSync takes the focus packet and
 * ChatSync takes the handshake and the chat, user and group packets. Each callback hands back what
 * the sync returns, so a caller can await the store work and see it fail.
 */
import type { SocketSyncHandler } from '../socket/socket_sync';
import { ChatSync } from './sync/chat_sync';
import { FocusSync } from './sync/focus_sync';

/** The socket's store syncs; the instances are looked up per packet, so a later install counts. */
export const legacySocketSync: SocketSyncHandler = {
  onWxHandshakeResp: () => ChatSync.instance.onWxHandshakeResp(),
  onWxFriendChatNtf: (n) => ChatSync.instance.onWxFriendChatNtf(n),
  onWxFriendChatNtfs: (ns) => ChatSync.instance.onWxFriendChatNtfs(ns),
  onWxGroupChatNtf: (n) => ChatSync.instance.onWxGroupChatNtf(n),
  onWxGroupChatNtfs: (ns) => ChatSync.instance.onWxGroupChatNtfs(ns),
  onWxUserOperNtf: (n) => ChatSync.instance.onWxUserOperNtf(n),
  onWxUserOperNtfs: (ns) => ChatSync.instance.onWxUserOperNtfs(ns),
  onWxUserSysNtf: (n) => ChatSync.instance.onWxUserSysNtf(n),
  onWxGroupOperNtf: (n) => ChatSync.instance.onWxGroupOperNtf(n),
  onWxFocusNtf: (n) => FocusSync.instance.onWxFocusNtf(n),
};
