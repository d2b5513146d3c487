/*
 * Feeds id sequences to a bare session and checks which ids it takes as new.
 */
import { describe, expect, it } from 'vitest';
import { MAX_WIRE_ID } from '../src/platform/browser/wire';
import { CallSession } from './calls';

class Session extends CallSession {
  constructor() {
    super(() => undefined, '/nowhere');
  }
  take(id: number): boolean {
    return this.fresh(id);
  }
  protected async undo(): Promise<void> {}
}

describe('call ids on one connection', () => {
  it.each([
    ['in order', [1, 2, 3], [true, true, true]],
    ['a repeat, at once and later', [1, 2, 2, 3, 1], [true, true, false, true, false]],
    ['across the wrap at 2^32', [MAX_WIRE_ID - 1, MAX_WIRE_ID, 1, MAX_WIRE_ID, 1, 2], [true, true, true, false, false, true]],
    ['a first id anywhere', [4_000_000_000, 4_000_000_001], [true, true]],
  ])('takes each id once: %s', (_what, ids, taken) => {
    // Each row needs its own session, as the last id taken is remembered: after 3, id 1 is (1 - 3)
    // >>> 0 = 4294967294 ahead, past 2^31, so refused.
    const s = new Session();
    expect(ids.map((id) => s.take(id))).toEqual(taken);
  });
});
