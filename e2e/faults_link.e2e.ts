/*
 * Disturbs the link to the message server in three ways, each in its own set of runs: cutting it
 * in the middle of a frame, delaying frames, and delivering messages twice. Each test types a
 * random amount, sets a switch on the world's proxy, lets more texts pass, and sets the switch
 * back before its callback returns. faultRun then yields the problems, which must be empty.
 */
import { describe, expect, it } from 'vitest';
import { faultRun, faultRuns, randomBetween } from '../test_support/fault_world';

describe('the link between the host and the message server broken while both sides send', () => {
  it.for(faultRuns())('run %i: cut mid-frame and held off a while, every message ends once on both devices, in order, none failed, none twice', { timeout: 150_000 }, async (run) => {
    const { problems, notes } = await faultRun('link cut', run, async (w) => {
      const after = randomBetween(10, 40);
      // The draw is used as an index, 0 for alice, 1 for bob, 2 for both. With 'alice', a link
      // that sent a 602 frame whose text starts with "alice " is cut; with 'both', any link that
      // sent a 602 frame will do.
      const which = (['alice', 'bob', 'both'] as const)[randomBetween(0, 2)];
      await w.typedMore(after);
      // Turned on before the cut, so that a client cannot connect again in the moment between the
      // two.
      w.proxy.refuse = true;
      // A link is known by the texts its client sent.
      const cut = await w.proxy.cutMidFrame((l) => l.sent.some((p) => p.command === 602 && (which === 'both' || String((p.body as { c?: unknown }).c).startsWith(`${which} `))));
      // Away while the devices type on: the other side's texts reach the server meanwhile.
      const away = randomBetween(10, 40);
      await w.typedMore(away);
      w.proxy.refuse = false;
      return { after, which, cut, away };
    });
    expect(problems, notes).toEqual([]);
  });

  it.for(faultRuns())('run %i: every frame held back a while, nothing lost, failed or doubled', { timeout: 150_000 }, async (run) => {
    const { problems, notes } = await faultRun('link delay', run, async (w) => {
      const after = randomBetween(10, 40);
      const delayMs = randomBetween(500, 6000);
      await w.typedMore(after);
      w.proxy.delayMs = delayMs;
      await w.handedOverMore(randomBetween(15, 40));
      w.proxy.delayMs = 0;
      return { after, delayMs };
    });
    expect(problems, notes).toEqual([]);
  });

  it.for(faultRuns())('run %i: the server’s messages delivered twice, each ends once on both devices', { timeout: 150_000 }, async (run) => {
    const { problems, notes } = await faultRun('link duplicate', run, async (w) => {
      const after = randomBetween(10, 40);
      await w.typedMore(after);
      w.proxy.duplicate = (p) => p.command === 603;
      await w.handedOverMore(randomBetween(15, 40));
      w.proxy.duplicate = null;
      return { after };
    });
    expect(problems, notes).toEqual([]);
  });
});
