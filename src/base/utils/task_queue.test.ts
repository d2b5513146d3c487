/*
 * Checks that the queue runs tasks in order, survives a rejected task and starts again after going
 * idle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TaskQueue } from './task_queue';

afterEach(() => vi.unstubAllGlobals());

/**
 * A zero timeout runs after the pending microtasks, so the queue has gone as far as it can by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('TaskQueue', () => {
  it('runs tasks one at a time in order, and a failing first task stops nothing', async () => {
    const reported: unknown[] = [];
    // Catches the failed task's error here, where it can be counted, instead of in the global
    // handler.
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const queue = new TaskQueue();
    const log: string[] = [];
    let releaseFirst!: () => void;
    queue.runTask(async () => {
      log.push('1 start');
      // Parks the first task until the test releases it, which proves the second does not start
      // meanwhile.
      await new Promise<void>((r) => (releaseFirst = r));
      log.push('1 fails');
      throw new Error('boom');
    });
    queue.runTask(async () => {
      log.push('2');
    });
    queue.runTask(async () => {
      log.push('3');
    });
    await tick();
    expect(log).toEqual(['1 start']);
    releaseFirst();
    await tick();
    expect(log).toEqual(['1 start', '1 fails', '2', '3']);
    expect(reported).toHaveLength(1);
    expect((reported[0] as Error).message).toBe('boom');
  });

  it('a task added while the queue is idle again starts at once', async () => {
    const queue = new TaskQueue();
    const log: number[] = [];
    queue.runTask(async () => void log.push(1));
    await tick();
    queue.runTask(async () => void log.push(2));
    await tick();
    expect(log).toEqual([1, 2]);
  });
});
