/*
 * Checks that a gate lets work by while unarmed, holds it once armed, and releases it on open or
 * on timeout.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { StartGate } from './start_gate';

afterEach(() => vi.useRealTimers());

/**
 * Waits two microtask turns, enough for the callback of a resolved promise, and uses no timer, so
 * it also works under fake timers.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

it('holds what waits on an armed gate until it opens, and lets it by at once otherwise', async () => {
  const g = new StartGate(60_000);
  expect(await settled(g.wait())).toBe(true);
  g.arm();
  const held = g.wait();
  expect(await settled(held)).toBe(false);
  g.open();
  expect(await settled(held)).toBe(true);
  expect(await settled(g.wait())).toBe(true);
});

it('opens by itself once the longest wait has passed', async () => {
  vi.useFakeTimers();
  const g = new StartGate(3_000);
  g.arm();
  const held = g.wait();
  vi.advanceTimersByTime(2_999);
  expect(await settled(held)).toBe(false);
  vi.advanceTimersByTime(1);
  expect(await settled(held)).toBe(true);
});
