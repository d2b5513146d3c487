/** Lets the event loop go round `n` times, each turn after the I/O callbacks of the one before. */
export async function loopTurns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => setImmediate(r));
}

/** The turns of the event loop `work` takes to settle: what the same work held back must outlast. */
export async function turnsToSettle(work: Promise<unknown>): Promise<number> {
  let settled = false;
  void work.then(
    () => (settled = true),
    () => (settled = true),
  );
  let turns = 0;
  while (!settled) {
    await loopTurns(1);
    turns++;
  }
  return turns;
}
