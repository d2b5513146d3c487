import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../../base/bus/event_bus';
import { AddFileMsgEvent } from '../../../../base/bus/events';
import type { SessionMsg } from '../../../../base/model/session_msg';
import { FilePickerUtils, MAX_PICKED_FILE_BYTES } from '../../../../base/utils/file_picker_utils';
import { ToastUtils } from '../../../../base/utils/toast_utils';
import { UploadTaskManager } from '../../../../base/utils/upload_task_manager';
import type { SessionShareData } from '../../../../presentation/page/charts/session_share_widget';
import { SessionDataLayer, type SessionLayer } from '../session_data_layer';
import { sendFile } from './media_tiles';

afterEach(() => vi.restoreAllMocks());

const share: SessionShareData = { messages: [], onQuoteTap: () => undefined, chatLinkId: '7' };

describe('the file tile', () => {
  it.each([
    ['an empty file is refused with a toast, before any bubble or upload', 0, ['文件为空'], 0],
    ['a file one byte over 2 GB is refused with a toast, before any bubble or upload', MAX_PICKED_FILE_BYTES + 1, ['文件过大，不能超过2GB'], 0],
    ['a file of one byte gets its bubble and its upload', 1, [], 1],
  ])('%s', async (_, size, toasts, bubbles) => {
    const source = { name: 'notes.txt', size, lastModified: 0, read: async () => new Uint8Array(size) };
    vi.spyOn(FilePickerUtils, 'pickSingleFileWithInfo').mockResolvedValue({ path: '', name: 'notes.txt', size, extension: 'txt', source });
    const layer = SessionDataLayer.current;
    vi.spyOn(SessionDataLayer, 'current', 'get').mockReturnValue({ ...layer, users: { ...layer.users, currentUser: async () => ({ id: 1, nick: 'Me', avatar: null }) } } as SessionLayer);
    const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
    const started = vi.spyOn(UploadTaskManager.instance, 'startUpload').mockResolvedValue(undefined);
    const added: SessionMsg[] = [];
    const sub = eventBus.on(AddFileMsgEvent).subscribe((e) => void added.push(e.msg as SessionMsg));
    try {
      await sendFile(share);
    } finally {
      sub.unsubscribe();
    }
    expect(toast.mock.calls.map(([t]) => t)).toEqual(toasts);
    expect([added.length, started.mock.calls.length]).toEqual([bubbles, bubbles]);
    if (bubbles) expect(started.mock.calls[0][0].tempMsgId).toBe(added[0].id);
  });
});
