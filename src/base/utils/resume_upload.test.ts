/*
 * Drives chunked uploads end to end against a test peer and checks both what the caller gets back
 * and what the peer received. Direct calls to `ResumeUpload.upload` cover whole transfers, picked
 * bytes and failures returned as values. The task manager cases add pausing, resuming and
 * retrying, watched through the shared event bus. Resuming rests on the upload id: the same file
 * yields the same id, so the peer can match the chunks it already holds. Each upload case gets a
 * fresh peer, a login and one file on the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../bus/event_bus';
import { CompleteFileUploadEvent, UpdateFileMsgProgressEvent, UpdateFileUploadPauseEvent } from '../bus/events';
import { CancelToken } from '../http/core/cancel_token';
import { loginAlice, startPeerEnv, type PeerEnv } from '../../../test_support/peer_env';
import { NuvConst, UPLOAD_CHUNK_BYTES } from './nuv_const';
import { ResumeUpload } from './resume_upload';
import { newUploadTask, UploadTaskManager } from './upload_task_manager';

/**
 * Large enough for three chunks, so a test can stop with one chunk held and two still to send.
 */
const FILE_BYTES = 5_000_000;

/**
 * Repeatable pseudo-random bytes, so a chunk lost, doubled or out of order shows in the byte
 * comparison. Each step keeps 32 bits of state and emits the top eight: seed 7 gives 3429651764,
 * whose first byte is 204. Products may exceed exact double precision, but they round the same way
 * in every run.
 */
function bytes(n: number, seed = 7): Uint8Array {
  const b = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    b[i] = x >>> 24;
  }
  return b;
}

describe('chunk arithmetic and the upload id', () => {
  // The edges matter here: an exactly full chunk must not open a second one, one byte more must,
  // and zero bytes still count as one chunk.
  it.each([
    [1, 1],
    [UPLOAD_CHUNK_BYTES, 1],
    [UPLOAD_CHUNK_BYTES + 1, 2],
    [FILE_BYTES, 3],
    [0, 1],
  ])('%i bytes make %i chunks', (size, n) => {
    expect(NuvConst.uploadTotalChunks(size)).toBe(n);
  });

  it('is stable for the same file, conversation, kind and user, and ends in the size in base 36', () => {
    const a = ResumeUpload.genUploadId('c1', 'a.mp4', 3_000_000, 1700, 'video', '10001');
    expect(a).toBe(ResumeUpload.genUploadId('c1', 'a.mp4', 3_000_000, 1700, 'video', '10001'));
    // The tail is the size in base 36: 3,000,000 is written 1satc.
    expect(a).toMatch(/^u[0-9a-z]+_1satc$/);
    expect(ResumeUpload.genUploadId('c1', 'b.mp4', 3_000_000, 1700, 'video', '10001')).not.toBe(a);
    expect(ResumeUpload.genUploadId('c1', 'a.mp4', 3_000_000, 1700, 'img', '10001')).not.toBe(a);
  });
});

describe('chunked upload against the peer', () => {
  let env: PeerEnv;
  let path: string;
  let content: Uint8Array;

  beforeEach(async () => {
    env = await startPeerEnv();
    await loginAlice();
    const docs = await env.platform.files.directory('documents');
    path = `${docs}/clip.mp4`;
    content = bytes(FILE_BYTES);
    await env.platform.files.writeFile(path, content);
  });

  // The manager is a single instance that outlives a test, so its task must go or the next test
  // would meet it. This also runs after tests that never added the task.
  afterEach(async () => {
    UploadTaskManager.instance.removeTask('temp_1');
    await env.close();
  });

  // Keeps arrival order and repeats, so a chunk sent twice shows up as a second entry.
  const chunkIndexes = () =>
    env.peer.api.received.filter((r) => r.path === '/mynuv/chat/uploadChunk.nuv_x' && r.files.length === 1).map((r) => Number(r.form.get('index')));

  it('sends every chunk as multipart and completes with the same bytes on the peer', async () => {
    const progress: number[] = [];
    const r = await ResumeUpload.upload('chat9', path, 'file', { onProgress: (f) => progress.push(f) });
    expect(r).toEqual(new ResumeUpload(true));
    const up = [...env.peer.uploads.chunked.values()][0];
    expect(up.completed!.total).toBe(3);
    expect(up.completed!.filename).toBe('clip.mp4');
    expect(up.completed!.type).toBe('file');
    expect(Buffer.compare(up.completed!.data, Buffer.from(content))).toBe(0);
    expect(chunkIndexes()).toEqual([0, 1, 2]);
    // Progress is a fraction that may stand still but never fall.
    expect(progress.every((v, i) => v >= 0 && v <= 1 && (i === 0 || v >= progress[i - 1]))).toBe(true);
    expect(progress[progress.length - 1]).toBe(1);
  });

  it('sends picked bytes where they are, under their name, as the same upload a device copy would be', async () => {
    const reads: number[] = [];
    // `read` notes each offset before answering; `slice` stops at the end of the content, so the
    // last chunk may come back short.
    const picked = { name: 'clip.mp4', size: content.length, lastModified: 1_700_000_000_123, read: async (at: number, n: number) => (reads.push(at), content.slice(at, at + n)) };
    // Gives the device file the picked file's time, because the second upload below must count as
    // the same one.
    await env.platform.files.setModified(path, picked.lastModified);
    expect(await ResumeUpload.upload('chat9', picked, 'file')).toEqual(new ResumeUpload(true));
    const [up] = [...env.peer.uploads.chunked.values()];
    expect([up.completed!.filename, Buffer.compare(up.completed!.data, Buffer.from(content))]).toEqual(['clip.mp4', 0]);
    // One read per chunk, each at its chunk's start: the content is not read through an extra time
    // beforehand.
    expect(reads).toEqual([0, UPLOAD_CHUNK_BYTES, 2 * UPLOAD_CHUNK_BYTES]);
    // The device file of the same name, size and time is the same upload: the peer holds it all.
    expect(await ResumeUpload.upload('chat9', path, 'file')).toEqual(new ResumeUpload(true));
    expect(env.peer.uploads.chunked.size).toBe(1);
    expect(chunkIndexes()).toEqual([0, 1, 2]);
  });

  it('pauses at about 40 % and resumes from the chunks the peer holds', async () => {
    const mgr = UploadTaskManager.instance;
    const task = newUploadTask({ tempMsgId: 'temp_1', filePath: path, chatLinkId: 'chat9', msgType: 'video' });
    const shown: number[] = [];
    // Also the guard for pausing once: after the resume, progress passes 0.45 again, but the list
    // is no longer empty.
    const pauses: boolean[] = [];
    let done = false;
    const subs = [
      eventBus.on(UpdateFileMsgProgressEvent).subscribe((e) => {
        shown.push(e.progress);
        // Pause once the second chunk is on its way (the first is held by the peer by then).
        if (e.progress >= 0.45 && pauses.length === 0) mgr.pauseTask('temp_1');
      }),
      eventBus.on(UpdateFileUploadPauseEvent).subscribe((e) => pauses.push(e.paused)),
      eventBus.on(CompleteFileUploadEvent).subscribe(() => (done = true)),
    ];
    try {
      // The promise settles on a pause too, not only on completion, so the paused state can be
      // checked right after it.
      await mgr.startUpload(task);
      const paused = mgr.getTask('temp_1')!;
      expect(paused.paused).toBe(true);
      expect(paused.baseProgress).toBeGreaterThan(0.4);
      expect(paused.baseProgress).toBeLessThan(0.84);
      const up = [...env.peer.uploads.chunked.values()][0];
      expect([...up.chunks.keys()]).toEqual([0]);
      expect(up.completed).toBeNull();
      // Counted before resuming, so the slice further down holds only what the resume itself sent.
      const sentBefore = chunkIndexes().length;

      const base = paused.baseProgress;
      mgr.resumeTask('temp_1');
      await vi.waitFor(() => expect(mgr.getTask('temp_1')).toBeNull(), { timeout: 10_000 });
      await vi.waitFor(() => expect(done).toBe(true));
      expect(chunkIndexes().slice(sentBefore)).toEqual([1, 2]);
      expect(Buffer.compare(up.completed!.data, Buffer.from(content))).toBe(0);
      expect(up.completed!.type).toBe('video');
      expect(mgr.getCompletedFilePath('temp_1')).toBe(path);
      // Takes what was shown after the first value equal to the base, without repeats of it.
      // Progress after resuming may not drop below the point of the pause.
      const afterResume = shown.slice(shown.findIndex((v) => v === base) + 1).filter((v) => v !== base);
      expect(afterResume.every((v) => v >= base)).toBe(true);
      expect(pauses).toEqual([true, false]);
    } finally {
      // The bus is shared between tests, so handlers left on it would keep hearing later uploads.
      subs.forEach((s) => s.unsubscribe());
    }
  });

  it('returns failures as values: empty file, missing file, refused chunk, cancel', async () => {
    const docs = await env.platform.files.directory('documents');
    await env.platform.files.writeFile(`${docs}/empty.bin`, new Uint8Array(0));
    expect(await ResumeUpload.upload('chat9', `${docs}/empty.bin`, 'file')).toEqual(new ResumeUpload(false, '文件为空'));
    expect(await ResumeUpload.upload('chat9', `${docs}/nothing.bin`, 'file')).toEqual(new ResumeUpload(false, '文件读取失败'));

    env.peer.api.faults.errorEnvelope = { ok: false, code: 500, msg: '磁盘已满', data: null };
    expect(await ResumeUpload.upload('chat9', path, 'file')).toEqual(new ResumeUpload(false, '磁盘已满'));
    // Without this the cancel case below could fail because of the refused answer instead of the
    // cancel.
    env.peer.api.resetFaults();

    const token = new CancelToken();
    // Cancels from the first progress report, so a cancelled token also proves that progress was
    // reported.
    const r = await ResumeUpload.upload('chat9', path, 'file', { cancelToken: token, onProgress: () => token.cancel() });
    expect([r.ok, token.isCancelled]).toEqual([false, true]);
  });

  it('lets a failed upload be retried under the same upload id', async () => {
    const mgr = UploadTaskManager.instance;
    const task = newUploadTask({ tempMsgId: 'temp_1', filePath: path, chatLinkId: 'chat9', msgType: 'file' });
    let chunks = 0;
    // Kept so that the real completion, with its options, can be put back after the forced
    // failure.
    const complete = env.peer.api['routes'].get('/mynuv/chat/uploadComplete.nuv_x')!;
    env.peer.api.route('/mynuv/chat/uploadComplete.nuv_x', () => ({ ok: false, code: 500, msg: '稍后再试', data: null }));
    await mgr.startUpload(task);
    chunks = chunkIndexes().length;
    expect(mgr.getTask('temp_1')!.failed).toBe(true);
    const ids = new Set(env.peer.api.received.filter((r) => r.form.get('uploadId')).map((r) => r.form.get('uploadId')));
    expect(ids.size).toBe(1);
    // The peer holds every chunk now; a retry only completes.
    env.peer.api.route('/mynuv/chat/uploadComplete.nuv_x', complete.handler, complete.options);
    mgr.resumeTask('temp_1');
    await vi.waitFor(() => expect(mgr.getTask('temp_1')).toBeNull(), { timeout: 10_000 });
    // An unchanged count shows that the retry sent no chunk again.
    expect(chunkIndexes().length).toBe(chunks);
    const ids2 = new Set(env.peer.api.received.filter((r) => r.form.get('uploadId')).map((r) => r.form.get('uploadId')));
    expect(ids2).toEqual(ids);
  });
});
