/*
 * Checks the order in which queued tasks run, for tasks sharing a key, tasks of other keys and
 * exclusive ones. Each task appends to a shared log, and gates hold chosen tasks open until the
 * test lets them go. The log then shows what could start meanwhile.
 */
import { expect, it, vi } from 'vitest';
import { KeyedTaskQueue } from './keyed_task_queue';
import { loopTurns } from '../../../test_support/loop_turns';

function gate(): { open: () => void; wait: Promise<void> } {
  let open!: () => void;
  // The executor runs at once, so open is set before gate returns.
  const wait = new Promise<void>((r) => (open = r));
  return { open, wait };
}

it('runs one key strictly in order, other keys beside it, and a failure ends only its own task', async () => {
  const q = new KeyedTaskQueue();
  const log: string[] = [];
  const a1 = gate();
  const first = q.run('a', async () => {
    await a1.wait;
    log.push('a1');
  });
  const failing = q.run('a', async () => {
    log.push('a2');
    throw new Error('x');
  });
  const third = q.run('a', async () => void log.push('a3'));
  await q.run('b', async () => void log.push('b1'));
  expect(log).toEqual(['b1']);
  a1.open();
  await first;
  await expect(failing).rejects.toThrow('x');
  await third;
  expect(log).toEqual(['b1', 'a1', 'a2', 'a3']);
});

it('an exclusive task waits for the running ones and holds back the later ones', async () => {
  const q = new KeyedTaskQueue();
  const log: string[] = [];
  const running = gate();
  const exclusiveGate = gate();
  const a = q.run('a', async () => {
    await running.wait;
    log.push('a');
  });
  const all = q.runExclusive(async () => {
    log.push('all start');
    await exclusiveGate.wait;
    log.push('all end');
  });
  const b = q.run('b', async () => void log.push('b'));
  // The queue runs on promises alone: a turn of the event loop drains all it could do by now.
  await loopTurns(1);
  expect(log).toEqual([]);
  running.open();
  await a;
  // The promise of a settles a few steps before the exclusive task starts, so the log is polled
  // here, not read once.
  await vi.waitFor(() => expect(log).toEqual(['a', 'all start']));
  exclusiveGate.open();
  await Promise.all([all, b]);
  expect(log).toEqual(['a', 'all start', 'all end', 'b']);
});
