/*
 * Ends one device's page by closing or crashing it, lets the other device type on, then opens the
 * page again and expects no problems.
 */
import { describe, expect, it } from 'vitest';
import { FAULT_DEVICES, faultRun, faultRuns, randomBetween } from '../test_support/fault_world';

describe('a page ended mid-send and opened again', () => {
  // Pairs both ways of ending with each run: runs 1 and 2 would give close 1, close 2, crash 1,
  // crash 2.
  const cases = (['close', 'crash'] as const).flatMap((how) => faultRuns().map((run) => ({ how, run })));
  it.for(cases)('run $run, the page $how: what it sent and what came meanwhile end once on both devices, none failed, none twice', { timeout: 150_000 }, async ({ how, run }) => {
    const { problems, notes } = await faultRun(`page ${how}`, run, async (w) => {
      const after = randomBetween(10, 40);
      // reverse works in place, so a copy is reversed and the shared device list keeps its order.
      const [device, other] = randomBetween(0, 1) === 0 ? FAULT_DEVICES : [...FAULT_DEVICES].reverse();
      await w.typedMore(after);
      await w.endPage(device.name, how);
      // The other side goes on sending while the page is away.
      const away = randomBetween(10, 40);
      await w.typedMore(away, other.name);
      await w.reopenPage(device.name);
      return { after, device: device.name, away };
    });
    expect(problems, notes).toEqual([]);
  });
});
