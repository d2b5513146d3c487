import { describe, expect, it } from 'vitest';
import { eventBus } from '../bus/event_bus';
import { UpdateFileUploadPauseEvent } from '../bus/events';
import { DownloadTaskManager } from './download_task_manager';
import { newUploadTask, UploadTaskManager } from './upload_task_manager';

describe('the upload task registry', () => {
  it('is one instance and moves a task and its path to the server id', () => {
    const m = new UploadTaskManager();
    expect(new UploadTaskManager()).toBe(m);
    m.addTask(newUploadTask({ tempMsgId: 'temp_9', filePath: '/d/a.pdf', chatLinkId: 'c', msgType: 'file' }));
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
    await new Promise((r) => setTimeout(r, 5));
    sub.unsubscribe();
    m.removeTask('temp_8');
    expect(seen).toEqual([]);
  });
});

describe('the download task registry', () => {
  it('keeps the progress unchanged for an unknown total', () => {
    const d = DownloadTaskManager.instance;
    d.addTask({ fileUrl: 'u', filePath: '/d/u', cancelToken: null, progress: 0, downloaded: 0, total: null, isDownloading: true });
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
