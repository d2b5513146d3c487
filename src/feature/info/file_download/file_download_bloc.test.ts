/*
 * Takes the download page through pausing, resuming, following, failing and refusing an address,
 * with fake timers and without network or disk. `fakeDeps` records each download as a `Run`, and
 * the test itself reports its progress and ends it. The pages share the one `DownloadTaskManager`,
 * which is how a second page finds a download that the first one started. Progress is written to
 * the shared task and reaches a page on its next tick, so most checks advance the clock by
 * `FOLLOW_MS` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CancelToken } from '../../../base/http/core/cancel_token';
import { DownloadTaskManager } from '../../../base/utils/download_task_manager';
import { DOWNLOAD_FAILED, FOLLOW_MS, FileDownloadPageBloc, type FileDownloadDeps } from './file_download_bloc';

/**
 * Tasks are looked up by this exact text, so it has to be an address that `getResUrl` returns
 * unchanged.
 */
const URL_A = 'https://files.example/a/report.pdf';

interface Run {
  declared: number | null;
  onProgress: (received: number, total: number) => void;
  token: CancelToken;
  finish: (path: string | null) => void;
}

/**
 * `finished` is handed back as well, so a test can add a finished file while a download is
 * running.
 */
function fakeDeps(finished: Record<string, string> = {}) {
  const runs: Run[] = [];
  const toasts: string[] = [];
  const deps: FileDownloadDeps = {
    download: (_url, onProgress, token, declared) =>
      new Promise((resolve) => {
        runs.push({ declared, onProgress, token, finish: resolve });
        // A cancel settles the download with null, just as a failure does. The page has to tell
        // the two apart by the token.
        token.signal.addEventListener('abort', () => resolve(null));
      }),
    finishedPath: async (url) => finished[url] ?? null,
    toast: (t) => toasts.push(t),
  };
  return { deps, runs, toasts, finished };
}

const tasks = () => DownloadTaskManager.instance;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The manager outlives a test, and a task left in it would show up as running or paused on the
  // next test's page.
  tasks().removeTask(URL_A);
  vi.useRealTimers();
});

describe('file download page', () => {
  // Only plain digits count as a size. The text in the last row is not a number, so the download
  // gets no bound, as if no size had been given.
  it.each([
    ['1000', 1000],
    [null, null],
    ['about 1 MB', null],
  ])('bounds the download by the size the message declared (%s)', async (fileSize, declared) => {
    const f = fakeDeps();
    const bloc = new FileDownloadPageBloc({ url: URL_A, fileName: 'report.pdf', fileSize }, f.deps);
    // Not awaited, because the promise stays open until `finish` is called.
    void bloc.startDownload();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.runs[0].declared).toBe(declared);
    f.runs[0].finish(null);
  });

  it('pauses without a failure, resumes from byte 0 showing the real progress, then finishes', async () => {
    const f = fakeDeps();
    const bloc = new FileDownloadPageBloc({ url: URL_A, fileName: 'report.pdf', fileSize: '1000' }, f.deps);
    await bloc.init();
    void bloc.startDownload();
    // 500 of 1000 bytes puts 0.5 into the task; the page copies it on the tick that follows.
    f.runs[0].onProgress(500, 1000);
    await vi.advanceTimersByTimeAsync(FOLLOW_MS);
    expect(bloc.mData).toMatchObject({ isDownloading: true, downloadProgress: 0.5 });
    bloc.togglePause();
    await vi.advanceTimersByTimeAsync(FOLLOW_MS);
    expect(bloc.mData).toMatchObject({ isPaused: true, isDownloading: false, errorText: null });
    // The cancelled download did resolve with null, but `startDownload` returns before the failure
    // branch.
    expect(f.toasts).toEqual([]);
    expect(f.runs[0].token.signal.reason).toBe('用户暂停下载');
    // Another page opened now shows the paused download.
    const other = new FileDownloadPageBloc({ url: URL_A, fileName: 'report.pdf', fileSize: '1000' }, f.deps);
    await other.init();
    expect(other.mData.isPaused).toBe(true);
    bloc.togglePause();
    // Checked without moving the clock: the restart resets the page before its first wait, so the
    // old 0.5 is never carried over.
    expect(bloc.mData).toMatchObject({ isDownloading: true, isPaused: false, downloadProgress: 0, downloadedBytes: 0 });
    f.runs[1].onProgress(100, 1000);
    await vi.advanceTimersByTimeAsync(FOLLOW_MS);
    expect(bloc.mData.downloadProgress).toBe(0.1);
    f.finished[URL_A] = '/docs/x_report.pdf';
    f.runs[1].finish('/docs/x_report.pdf');
    await vi.advanceTimersByTimeAsync(FOLLOW_MS);
    // The full progress comes from the returned path, as the last one reported was 0.1.
    expect(bloc.mData).toMatchObject({ isDownloadComplete: true, localPath: '/docs/x_report.pdf', downloadProgress: 1 });
    expect(tasks().getTask(URL_A)).toBeNull();
  });

  it('follows a download another page started, redrawing only for changes above 0.001', async () => {
    const f = fakeDeps();
    const starter = new FileDownloadPageBloc({ url: URL_A, fileName: 'report.pdf', fileSize: null }, f.deps);
    void starter.startDownload();
    // No size was declared, so the total of 10,000 comes from this report, which makes the
    // progress 0.5.
    f.runs[0].onProgress(5000, 10_000);
    const page = new FileDownloadPageBloc({ url: URL_A, fileName: 'report.pdf', fileSize: null }, f.deps);
    const seen: number[] = [];
    page.stream.subscribe((d) => seen.push(d.downloadProgress));
    await page.init();
    expect(page.mData).toMatchObject({ isDownloading: true, downloadProgress: 0.5 });
    // Drops what `init` emitted. Emptying the array keeps the one the subscriber writes to.
    seen.length = 0;
    f.runs[0].onProgress(5000, 10_000);
    // A step of 0.0008 stays under the threshold, and neither the bytes nor the total have
    // changed.
    tasks().getTask(URL_A)!.progress = 0.5008;
    await vi.advanceTimersByTimeAsync(FOLLOW_MS * 2);
    expect(seen).toEqual([]);
    // 5020 of 10,000 is 0.502, a step of 0.002; the new byte count and the new progress go out in
    // a single emit.
    f.runs[0].onProgress(5020, 10_000);
    await vi.advanceTimersByTimeAsync(FOLLOW_MS);
    expect(seen).toEqual([0.502]);
    await page.dispose();
  });

  it('a failed download says so, toasts once and never counts as finished', async () => {
    const f = fakeDeps();
    const bloc = new FileDownloadPageBloc({ url: URL_A, fileName: 'report.pdf', fileSize: null }, f.deps);
    const started = bloc.startDownload();
    f.runs[0].finish(null);
    await started;
    expect(bloc.mData).toMatchObject({ errorText: DOWNLOAD_FAILED, isDownloadComplete: false, isDownloading: false });
    expect(f.toasts).toEqual([DOWNLOAD_FAILED]);
    // The failed task was removed and no finished file is recorded, so a new page starts idle
    // rather than paused.
    const again = new FileDownloadPageBloc({ url: URL_A, fileName: 'report.pdf', fileSize: null }, f.deps);
    await again.init();
    expect(again.mData).toMatchObject({ isDownloadComplete: false, isPaused: false, isDownloading: false });
  });

  it.each([
    ['an empty address', ''],
    ['a script address', 'javascript:alert(1)x'],
    ['a loopback address that is no configured server', 'http://127.0.0.1:9/secret'],
  ])('shows "文件链接无效" for %s without touching the disk', async (_, url) => {
    const f = fakeDeps();
    // The spy shows that `init` returns on a refused address before it looks for a local file.
    const looked = vi.fn(f.deps.finishedPath);
    const bloc = new FileDownloadPageBloc({ url, fileName: 'x', fileSize: null }, { ...f.deps, finishedPath: looked });
    await bloc.init();
    expect(bloc.mData.errorText).toBe('文件链接无效');
    expect(looked).not.toHaveBeenCalled();
  });
});
