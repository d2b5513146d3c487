/*
 * Kills the SQL process of one randomly chosen device in the middle of typing. Nothing here starts
 * it again: the test leaves that to the host, and passes when faultRun reports no problems.
 */
import { describe, expect, it } from 'vitest';
import { FAULT_DEVICES, faultRun, faultRuns, randomBetween } from '../test_support/fault_world';

describe("a device's SQL process killed while both sides send", () => {
  it.for(faultRuns())('run %i: the host starts another, and every message ends once on both devices, none failed, none twice', { timeout: 150_000 }, async (run) => {
    const { problems, notes } = await faultRun('sql kill', run, async (w) => {
      const after = randomBetween(10, 40);
      const device = FAULT_DEVICES[randomBetween(0, 1)].name;
      await w.typedMore(after);
      const pid = await w.killSql(device);
      return { after, device, pid };
    });
    expect(problems, notes).toEqual([]);
  });
});
