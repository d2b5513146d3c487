import { installLegacyStoreSeams } from '../../base/db/legacy_store_seams';
import { ChatSync } from '../../base/db/sync/chat_sync';
import type { ChatSyncDataLayer } from '../../base/db/sync/chat_sync_data_layer';
import { socketClient } from '../../base/socket/socket_wrapper';
import { SessionDataLayer } from '../session/core/session_data_layer';
import { createSessionLayer } from '../session/core/session_layer_impl';
import { chatWalletUpdater, createChatDataLayer } from '../../data/repositories/charts/chat_data_layer';
import { registerAccountSeams } from './app_startup';

export interface AppSeamsOptions {
  /** The chat data layer the syncs write through (tests give their own). */
  chatDataLayer?: ChatSyncDataLayer;
  socket?: { sync: import('../../base/socket/socket_sync').SocketSyncHandler };
}

/** Registers, once at start-up, what the lower layers left as seams for the upper ones. */
export function installAppSeams(opts: AppSeamsOptions = {}): void {
  ChatSync.install(opts.chatDataLayer ?? createChatDataLayer());
  socketClient.wallet = chatWalletUpdater;
  installLegacyStoreSeams(opts.socket ?? socketClient);
  SessionDataLayer.install(createSessionLayer());
  registerAccountSeams();
}
