/*
 * Repeats the socket writes of both devices for a random stretch of typing and expects no problems
 * at the end. Normal typing comes first, then repeating is on for 15 to 40 further texts, then it
 * is turned off.
 */
import { describe, expect, it } from 'vitest';
import { FAULT_DEVICES, faultRun, faultRuns, randomBetween } from '../test_support/fault_world';

describe('bridge frames repeated between the page and the host', () => {
  it.for(faultRuns())('run %i: a repeated socket write goes out once, nothing is doubled on the server or the devices', { timeout: 150_000 }, async (run) => {
    const { problems, notes } = await faultRun('bridge repeat', run, async (w) => {
      const after = randomBetween(10, 40);
      await w.typedMore(after);
      for (const d of FAULT_DEVICES) await w.repeatBridgeWrites(d.name, true);
      const repeated = randomBetween(15, 40);
      await w.typedMore(repeated);
      for (const d of FAULT_DEVICES) await w.repeatBridgeWrites(d.name, false);
      return { after, repeated };
    });
    // The notes are passed as the assertion's message, so a failing run prints them.
    expect(problems, notes).toEqual([]);
  });
});
