/*
 * Kills the local peer after a random amount of typing and starts it again, both inside the
 * callback. faultRun then gives the problems it found, and an empty list is the pass.
 */
import { describe, expect, it } from 'vitest';
import { faultRun, faultRuns, randomBetween } from '../test_support/fault_world';

describe('the local peer killed while both sides send', () => {
  it.for(faultRuns())('run %i: started again on its ports, every message it holds ends once on both devices, none failed, none twice, nothing acknowledged lost', { timeout: 150_000 }, async (run) => {
    const { problems, notes } = await faultRun('peer kill', run, async (w) => {
      const after = randomBetween(10, 40);
      await w.typedMore(after);
      await w.killPeer();
      await w.startPeerAgain();
      return { after };
    });
    expect(problems, notes).toEqual([]);
  });
});
