import { legacySocketSync } from '../../base/db/legacy_socket_sync';
import { ChatSync } from '../../base/db/sync/chat_sync';
import type { ChatSyncDataLayer } from '../../base/db/sync/chat_sync_data_layer';
import { SocketSeams } from '../../base/socket/socket_sync';
import { UploadTaskManager } from '../../base/utils/upload_task_manager';
import { chatWalletUpdater, createChatDataLayer } from '../../data/repositories/charts/chat_data_layer';
import { chatTempMsgFactory } from '../session/core/panel/upload_temp_msgs';
import { SessionDataLayer } from '../session/core/session_data_layer';
import { createSessionLayer } from '../session/core/session_layer_impl';

export { legacySocketSync, chatWalletUpdater, chatTempMsgFactory };

export interface AppSeamsOptions {
  /** The chat data layer the syncs write through (tests give their own). */
  chatDataLayer?: ChatSyncDataLayer;
}

/**
 * The signed-in code's slots: the stores the socket writes through, the chat pages' data layer,
 * the uploads' bubbles. Loaded after the first page has painted; the launch waits for it before
 * the home page or the socket.
 */
export function fillSignedInSeams(opts: AppSeamsOptions): void {
  SocketSeams.sync.fill(legacySocketSync);
  SocketSeams.wallet.fill(chatWalletUpdater);
  ChatSync.install(opts.chatDataLayer ?? createChatDataLayer());
  UploadTaskManager.tempMsgFactory.fill(chatTempMsgFactory);
  SessionDataLayer.layer.fill(createSessionLayer());
}
