/*
 * Connects the temporary bubbles of running uploads to the chat's message builders. The user comes
 * from the session layer, and each progress report is written onto a message that already exists.
 */
import type { SessionMsg } from '../../../../base/model/session_msg';
import { SessionMsgUtils, type CurrentUser } from '../../../../base/model/utils/session_msg_utils';
import type { TempMsgFactory } from '../../../../base/utils/upload_task_manager';
import { SessionDataLayer } from '../session_data_layer';

/** The bubbles of the chat's running uploads. */
export const chatTempMsgFactory: TempMsgFactory = {
  // `current` is read at each call, so a layer installed after this module loads is still used.
  currentUser: () => SessionDataLayer.current.users.currentUser(),
  createTempImageMsg: (id, user, height, path, width) => SessionMsgUtils.createTempImageMsg(id, user as CurrentUser, height, path, width),
  createTempVideoMsg: (id, cover, user, height, width) => SessionMsgUtils.createTempVideoMsg(id, cover, user as CurrentUser, height, width),
  createTempFileMsg: (id, user, ext, name, size) => SessionMsgUtils.createTempFileMsg(id, user as CurrentUser, ext, name, size),
  applyTask: (msg, task) => {
    const m = msg as SessionMsg;
    m.id = task.msgId;
    m.uploadProgress = task.progress;
    // A failed task sets the same flag as a paused one.
    m.uploadPaused = task.paused || task.failed;
    return m;
  },
};
