/*
 * Kills the device host after a random amount of typing, starts it again, and expects faultRun to
 * report no problems. The moment of the kill differs from run to run, and the returned count
 * records it.
 */
import { describe, expect, it } from 'vitest';
import { faultRun, faultRuns, randomBetween } from '../test_support/fault_world';

describe('the device host killed while both sides send', () => {
  it.for(faultRuns())('run %i: started again on its port, the pages go on by themselves and every message ends once on both devices, none failed, none twice', { timeout: 150_000 }, async (run) => {
    const { problems, notes } = await faultRun('host kill', run, async (w) => {
      const after = randomBetween(10, 40);
      await w.typedMore(after);
      await w.killHost();
      await w.startHostAgain();
      return { after };
    });
    expect(problems, notes).toEqual([]);
  });
});
