/*
 * Checks when `HeldValue` may answer from memory and when it must load again. Reads go to a fake
 * store whose answers are released by hand, so a write can land between the start and the end of a
 * read. The count of loads, not just the value returned, shows whether memory was used.
 */
import { describe, expect, it } from 'vitest';
import { HeldValue } from './held_value';

/** A store read by hand: each read waits until `answer` lets it go. */
function slowStore(initial: string) {
  let stored = initial;
  const waiting: Array<() => void> = [];
  let reads = 0;
  return {
    write: async (v: string) => {
      stored = v;
    },
    failingWrite: async () => {
      throw new Error('disk full');
    },
    load: () => {
      reads++;
      // Taken when the read starts, so a read released after a write still yields the older value.
      const seen = stored;
      return new Promise<string>((resolve) => waiting.push(() => resolve(seen)));
    },
    answer: () => waiting.shift()!(),
    get reads() {
      return reads;
    },
  };
}

describe('HeldValue', () => {
  it('reads once per key and keeps what it read', async () => {
    const s = slowStore('a');
    const held = new HeldValue<string>();
    const first = held.read(['k'], s.load);
    // `read` calls `load` before its first await, so a resolver is already queued; with none
    // waiting this would throw.
    s.answer();
    expect(await first).toBe('a');
    expect(await held.read(['k'], s.load)).toBe('a');
    expect(s.reads).toBe(1);
    const other = held.read(['k', 2], s.load);
    s.answer();
    await other;
    expect(s.reads).toBe(2);
  });

  it('does not keep a read that a write overtook, and holds what the write wrote', async () => {
    const s = slowStore('old');
    const held = new HeldValue<string>();
    const stale = held.read(['k'], s.load);
    // The stale read began at change count 0 and finds 2 when it ends, so its 'old' cannot replace
    // the held 'new'.
    await held.change(() => s.write('new'), { key: ['k'], value: 'new' });
    s.answer();
    expect(await stale).toBe('old');
    expect(await held.read(['k'], s.load)).toBe('new');
    expect(s.reads).toBe(1);
  });

  it.each([
    ['a write that names nothing to hold', (h: HeldValue<string>, s: ReturnType<typeof slowStore>) => h.change(() => s.write('new'))],
    ['a failed write', (h: HeldValue<string>, s: ReturnType<typeof slowStore>) => h.change(() => s.failingWrite(), { key: ['k'], value: 'never' }).catch(() => undefined)],
  ])('after %s the next read goes to the store', async (_, change) => {
    const s = slowStore('old');
    const held = new HeldValue<string>();
    const first = held.read(['k'], s.load);
    s.answer();
    await first;
    // Both writes clear the value held from the first read, so the count reaches 2.
    await change(held, s);
    const again = held.read(['k'], s.load);
    s.answer();
    await again;
    expect(s.reads).toBe(2);
  });

  it('keeps nothing for a load that found nothing', async () => {
    const held = new HeldValue<string>();
    let reads = 0;
    const none = async () => {
      reads++;
      return undefined;
    };
    expect(await held.read(['k'], none)).toBeUndefined();
    expect(await held.read(['k'], none)).toBeUndefined();
    expect(reads).toBe(2);
  });
});
