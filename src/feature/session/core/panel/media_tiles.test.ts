/*
 * Runs the picture, video and file flows up to the point where an upload would start. The picker,
 * the signed-in user, the toast and the upload manager are replaced, while the size checks, the
 * bubble event and the task building are real. Each test compares toasts, bubbles and tasks, which
 * shows where a flow stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../../base/bus/event_bus';
import { AddFileMsgEvent } from '../../../../base/bus/events';
import type { SessionMsg } from '../../../../base/model/session_msg';
import { FilePickerUtils, MAX_PICKED_FILE_BYTES } from '../../../../base/utils/file_picker_utils';
import { ToastUtils } from '../../../../base/utils/toast_utils';
import { UploadTaskManager } from '../../../../base/utils/upload_task_manager';
import type { SessionShareData } from '../../../../presentation/page/charts/session_share_widget';
import { SessionDataLayer, type SessionLayer } from '../session_data_layer';
import { ImagesPickerUtils, type MediaAsset } from '../../../../base/utils/images_picker_utils';
import { sendFile, sendImages, sendVideo } from './media_tiles';

afterEach(() => vi.restoreAllMocks());

/**
 * With neither groupId nor groupMuted, isGroupMuted answers false without asking the server.
 */
const share: SessionShareData = { messages: [], onQuoteTap: () => undefined, chatLinkId: '7' };

/** A signed-in chat whose toasts, temporary bubbles and uploads the test reads. */
function chatWatched() {
  const layer = SessionDataLayer.current;
  // The flows stop silently when there is no current user, so one is supplied; the rest of the
  // layer is spread in unchanged.
  vi.spyOn(SessionDataLayer, 'current', 'get').mockReturnValue({ ...layer, users: { ...layer.users, currentUser: async () => ({ id: 1, nick: 'Me', avatar: null }) } } as SessionLayer);
  const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
  const started = vi.spyOn(UploadTaskManager.instance, 'startUpload').mockResolvedValue(undefined);
  const added: SessionMsg[] = [];
  const sub = eventBus.on(AddFileMsgEvent).subscribe((e) => void added.push(e.msg as SessionMsg));
  return {
    toasts: () => toast.mock.calls.map(([t]) => t),
    added,
    tasks: () => started.mock.calls.map(([task]) => task),
    // Called by `using` when the test's scope ends, so that this subscription does not go on
    // collecting bubbles from later tests.
    [Symbol.dispose]: () => sub.unsubscribe(),
  };
}

/** A picked picture or video of that size; `copies` counts the copies asked of it. */
function pickedAsset(name: string, size: number) {
  const copies = { count: 0 };
  // The size is only a number here: read allocates no more than is asked for, so a 2 GB asset
  // costs no memory.
  const asset: MediaAsset = {
    picked: { name, size, lastModified: 5, type: '', read: async (_o, n) => new Uint8Array(Math.min(n, size)) },
    width: 320,
    height: 240,
    durationMs: 1_000,
    file: async () => {
      copies.count++;
      return `/tmp/pick-x/${name}`;
    },
  };
  return { asset, copies };
}

describe('the album tile', () => {
  // refusedSize compares with >, so exactly MAX_PICKED_FILE_BYTES passes and one byte more does
  // not.
  it.each([
    ['an empty video is refused with a toast, nothing copied, before any bubble', 0, ['文件为空'], 0],
    ['a video one byte over 2 GB is refused with a toast, nothing copied, before any bubble', MAX_PICKED_FILE_BYTES + 1, ['文件过大，不能超过2GB'], 0],
    ['a video of 2 GB gets its bubble at once and goes up from where it was picked, never copied', MAX_PICKED_FILE_BYTES, [], 1],
  ])('%s', async (_, size, toasts, bubbles) => {
    using chat = chatWatched();
    vi.spyOn(ImagesPickerUtils, 'videoThumbnailFile').mockResolvedValue('/tmp/made-x/cover.png');
    // U+202E flips the direction of the text shown after it; the name expected on the task comes
    // without it.
    const { asset, copies } = pickedAsset('clip\u202E.webm', size);
    await sendVideo(share, asset);
    expect([chat.toasts(), chat.added.length, chat.tasks().length, copies.count]).toEqual([toasts, bubbles, bubbles, 0]);
    if (!bubbles) return;
    const task = chat.tasks()[0];
    // The empty filePath goes with a source: the bytes are read from the pick. The shared id ties
    // the upload to its bubble.
    expect([task.tempMsgId, task.filePath, task.coverPath, task.source?.name, task.source?.size]).toEqual([chat.added[0].id, '', '/tmp/made-x/cover.png', 'clip.webm', size]);
  });

  it('copies only the pictures the upload takes, and says why of the one it refuses', async () => {
    using chat = chatWatched();
    const fits = pickedAsset('a.png', 1_000);
    const over = pickedAsset('b.png', MAX_PICKED_FILE_BYTES + 1);
    // The refused picture comes first, so the test also shows that the loop carries on after it.
    await sendImages(share, [over.asset, fits.asset]);
    expect([chat.toasts(), over.copies.count, fits.copies.count, chat.tasks().map((t) => t.filePath)]).toEqual([['文件过大，不能超过2GB'], 0, 1, ['/tmp/pick-x/a.png']]);
  });
});

describe('the file tile', () => {
  it.each([
    ['an empty file is refused with a toast, before any bubble or upload', 0, ['文件为空'], 0],
    ['a file one byte over 2 GB is refused with a toast, before any bubble or upload', MAX_PICKED_FILE_BYTES + 1, ['文件过大，不能超过2GB'], 0],
    ['a file of one byte gets its bubble and its upload', 1, [], 1],
  ])('%s', async (_, size, toasts, bubbles) => {
    const source = { name: 'notes.txt', size, lastModified: 0, read: async () => new Uint8Array(size) };
    // sendFile opens the picker itself, unlike the other two flows, which are handed their assets.
    vi.spyOn(FilePickerUtils, 'pickSingleFileWithInfo').mockResolvedValue({ path: '', name: 'notes.txt', size, extension: 'txt', source });
    using chat = chatWatched();
    await sendFile(share);
    expect(chat.toasts()).toEqual(toasts);
    expect([chat.added.length, chat.tasks().length]).toEqual([bubbles, bubbles]);
    if (bubbles) expect(chat.tasks()[0].tempMsgId).toBe(chat.added[0].id);
  });
});
