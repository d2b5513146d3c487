/**
 * Every update of a conversation row reads the row and writes it back. Run side by side, two of
 * them read the same row and the later write loses the other's change (an unread increment, a
 * mention). All of them pass through this one queue, strictly one after another.
 */
let tail: Promise<unknown> = Promise.resolve();

export function runRowUpdate<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task, task);
  tail = run.catch(() => undefined);
  return run;
}
