/*
 * Checks how the upload registry carries a task through pause, resume, failure and discard, and
 * how the download registry counts progress. The upload request is replaced by promises the test
 * settles by hand, so an old attempt can be made to answer after a newer one has started. Events
 * collected from the bus show what a chat screen would be told, and in which order. Both
 * registries are shared instances, so tests use their own message ids and the tasks they add are
 * gone at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../bus/event_bus';
import { CompleteFileUploadEvent, DiscardFileUploadEvent, FailFileUploadEvent, UpdateFileUploadPauseEvent } from '../bus/events';
import type { CancelToken } from '../http/core/cancel_token';
import { UploadUtils } from '../http/utils/upload_utils';
import { DownloadTaskManager } from './download_task_manager';
import { newUploadTask, UploadTaskManager } from './upload_task_manager';
import { busDelivered } from '../../../test_support/bus_delivered';

describe('the upload task registry', () => {
  it('is one instance and moves a task and its path to the server id', () => {
    const m = new UploadTaskManager();
    expect(new UploadTaskManager()).toBe(m);
    m.addTask(newUploadTask({ tempMsgId: 'temp_9', filePath: '/d/a.pdf', chatLinkId: 'c', msgType: 'file' }));
    // The path is remembered under the new id although the upload has not completed, and the task
    // is re-registered as a copy. Its tempMsgId stays, which is how removeTask still finds it by
    // the old id below.
    m.updateFilePathMapping('temp_9', 'm100');
    expect(m.getTask('temp_9')).toBeNull();
    expect(m.getTask('m100')!.tempMsgId).toBe('temp_9');
    expect(m.getCompletedFilePath('m100')).toBe('/d/a.pdf');
    m.removeTask('temp_9');
    expect(m.getTask('m100')).toBeNull();
    m.updateFilePathMapping('nothing', 'm101');
    expect(m.getCompletedFilePath('m101')).toBeNull();
  });

  it('does not resume a running task and fires nothing for it', async () => {
    const m = UploadTaskManager.instance;
    m.addTask(newUploadTask({ tempMsgId: 'temp_8', filePath: '/d/a.pdf', chatLinkId: 'c', msgType: 'file' }));
    const seen: unknown[] = [];
    const sub = eventBus.on(UpdateFileUploadPauseEvent).subscribe((e) => seen.push(e));
    m.resumeTask('temp_8');
    // Gives the bus time to deliver, so that an event fired by mistake would be in the list before
    // it is checked.
    await busDelivered();
    sub.unsubscribe();
    m.removeTask('temp_8');
    expect(seen).toEqual([]);
  });
});

describe('a paused upload resumed before its cancelled request answers', () => {
  afterEach(() => vi.restoreAllMocks());

  it('ignores the late answer of the cancelled attempt and completes through the new one', async () => {
    const m = UploadTaskManager.instance;
    const attempts: Array<{ token: CancelToken | null; progress: ((f: number) => void) | null; finish: (ok: boolean) => void }> = [];
    // Each call stays pending until its finish is called. Only uploadFile is replaced, so the
    // tasks must be of type file; image and video go through uploadOne.
    vi.spyOn(UploadUtils, 'uploadFile').mockImplementation(
      (token, _chatlinkid, progress) => new Promise<boolean>((finish) => attempts.push({ token, progress, finish })),
    );
    const seen: unknown[] = [];
    const subs = [
      eventBus.on(UpdateFileUploadPauseEvent).subscribe((e) => seen.push(['pause', e.paused])),
      eventBus.on(CompleteFileUploadEvent).subscribe((e) => seen.push(['done', e.msgId])),
    ];
    const task = newUploadTask({ tempMsgId: 'temp_late', filePath: '/d/late.pdf', chatLinkId: 'c', msgType: 'file' });
    // Not awaited, as the promise settles only with the attempt. The code up to the uploadFile
    // call runs synchronously, so the first attempt is already recorded on the next line.
    const first = m.startUpload(task);
    attempts[0].progress!(0.4);
    m.pauseTask('temp_late');
    m.resumeTask('temp_late');
    expect(attempts).toHaveLength(2);

    // The cancelled request of the first attempt answers only now, and a stray report with it.
    attempts[0].progress!(0.9);
    attempts[0].finish(false);
    await first;
    const t = m.getTask('temp_late')!;
    // The late report and answer carry the first token, which the task no longer holds, so both
    // are dropped: progress stays at 0.4 and the task is not marked failed.
    expect([t.paused, t.failed, t.progress, t.cancelToken]).toEqual([false, false, 0.4, attempts[1].token]);

    attempts[1].progress!(0.5);
    // The second attempt fills only what was left at the pause: 0.4 + 0.5 × 0.6 = 0.7.
    expect(t.progress).toBeCloseTo(0.7);
    attempts[1].finish(true);
    // The resumed attempt hands out no promise to await, so its completion is polled for through
    // the events.
    await vi.waitFor(() => expect(seen).toEqual([['pause', true], ['pause', false], ['done', 'temp_late']]));
    subs.forEach((s) => s.unsubscribe());
    expect(m.getTask('temp_late')).toBeNull();
    expect(m.getCompletedFilePath('temp_late')).toBe('/d/late.pdf');
  });
});

describe('a failed or given-up upload', () => {
  afterEach(() => vi.restoreAllMocks());

  function uploads() {
    const attempts: Array<{ token: CancelToken | null; progress: ((f: number) => void) | null; finish: (ok: boolean) => void }> = [];
    vi.spyOn(UploadUtils, 'uploadFile').mockImplementation((token, _chatlinkid, progress) => new Promise<boolean>((finish) => attempts.push({ token, progress, finish })));
    const seen: unknown[] = [];
    const subs = [
      eventBus.on(UpdateFileUploadPauseEvent).subscribe((e) => seen.push(['pause', e.paused])),
      eventBus.on(FailFileUploadEvent).subscribe((e) => seen.push(['failed', e.msgId])),
      eventBus.on(DiscardFileUploadEvent).subscribe((e) => seen.push(['discarded', e.msgId])),
      eventBus.on(CompleteFileUploadEvent).subscribe((e) => seen.push(['done', e.msgId])),
    ];
    return { attempts, seen, done: () => subs.forEach((s) => s.unsubscribe()) };
  }

  it('is told as failed, not as paused, keeps where it stopped and goes on from there when taken up again', async () => {
    const m = UploadTaskManager.instance;
    const u = uploads();
    const first = m.startUpload(newUploadTask({ tempMsgId: 'temp_fail', filePath: '/d/f.pdf', chatLinkId: 'c', msgType: 'file' }));
    u.attempts[0].progress!(0.3);
    u.attempts[0].finish(false);
    await first;
    const t = m.getTask('temp_fail')!;
    // The failed attempt stays registered with its last progress as the new base, which is what
    // lets resumeTask take it up again.
    expect([t.failed, t.paused, t.baseProgress]).toEqual([true, false, 0.3]);
    m.resumeTask('temp_fail');
    u.attempts[1].progress!(0.5);
    // Counted on from the failure: 0.3 + 0.5 × 0.7 = 0.65.
    expect(t.progress).toBeCloseTo(0.65);
    u.attempts[1].finish(true);
    await vi.waitFor(() => expect(u.seen).toEqual([['failed', 'temp_fail'], ['pause', false], ['done', 'temp_fail']]));
    u.done();
    expect(m.getTask('temp_fail')).toBeNull();
  });

  it('given up while it runs: its request is cancelled, it is forgotten, and its late answer changes nothing', async () => {
    const m = UploadTaskManager.instance;
    const u = uploads();
    const run = m.startUpload(newUploadTask({ tempMsgId: 'temp_gone', filePath: '/d/g.pdf', chatLinkId: 'c', msgType: 'file' }));
    m.discardTask('temp_gone');
    expect([u.attempts[0].token!.isCancelled, m.getTask('temp_gone')]).toEqual([true, null]);
    u.attempts[0].progress!(0.9);
    // Even a success is ignored now: the task is no longer registered, so the attempt ends without
    // a completion event or a saved path.
    u.attempts[0].finish(true);
    await run;
    u.done();
    expect(u.seen).toEqual([['discarded', 'temp_gone']]);
    expect(m.getCompletedFilePath('temp_gone')).toBeNull();
    expect(m.getTasksByChatLinkId('c').map((t) => t.msgId)).not.toContain('temp_gone');
  });
});

describe('the download task registry', () => {
  it('keeps the progress unchanged for an unknown total', () => {
    const d = DownloadTaskManager.instance;
    d.addTask({ fileUrl: 'u', filePath: '/d/u', cancelToken: null, progress: 0, downloaded: 0, total: null, isDownloading: true });
    // A total of 0 counts as unknown: the byte count is stored but no fraction is computed. With
    // 200 the same 50 bytes give 0.25.
    d.updateProgress('u', 50, 0);
    expect([d.getTask('u')!.downloaded, d.getTask('u')!.progress]).toEqual([50, 0]);
    d.updateProgress('u', 50, 200);
    expect(d.getTask('u')!.progress).toBe(0.25);
    d.setDownloading('u');
    expect(d.getTask('u')!.isDownloading).toBe(false);
    d.removeTask(null);
    d.removeTask('u');
    expect(d.getTask('u')).toBeNull();
  });
});
