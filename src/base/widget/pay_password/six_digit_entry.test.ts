/*
 * Checks how `SixDigitEntry` reacts to key sequences: what stands in the entry, which completions
 * fire, and how it behaves while a completion is unanswered. The table cases await the keys one by
 * one; the last test sends them in a burst against a completion that it answers by hand.
 */
import { describe, expect, it } from 'vitest';
import { MyKeyEvent } from './pay_keypad';
import { SixDigitEntry } from './six_digit_entry';

const event = (k: string) => new MyKeyEvent(k === 'd' ? 'del' : k === 'c' ? 'commit' : k);

/** Presses the keys of `keys` ("d" is delete, "c" commit) in one go, as fast taps would. */
function press(entry: SixDigitEntry, keys: string): Promise<void>[] {
  // Each `key` call runs synchronously up to its first await, so a digit is in place before the
  // next call even though nothing is awaited here.
  return [...keys].map((k) => entry.key(event(k)));
}

describe('the six-digit entry pane', () => {
  it.each([
    ['delete on an empty entry', 'd', '', []],
    ['five digits', '12345', '12345', []],
    ['the sixth digit completes', '123456', '123456', ['123456']],
    ['more digits while six stand complete nothing again', '12345678', '123456', ['123456']],
    ['delete at six leaves five without completing', '123456d', '12345', ['123456']],
    ['retyping the sixth completes again', '123456d7', '123457', ['123456', '123457']],
    ['commit completes nothing', '12345c', '12345', []],
  ])('%s', async (_what, keys, digits, completions) => {
    const done: string[] = [];
    const entry = new SixDigitEntry((d) => void done.push(d));
    for (const k of keys) await entry.key(event(k));
    expect(entry.digits).toBe(digits);
    expect(done).toEqual(completions);
  });

  it('ignores the keypad until the answer, and a refusal empties the entry for the next try', async () => {
    let answer: () => void = () => {};
    const done: string[] = [];
    const entry = new SixDigitEntry((d, e) => {
      done.push(d);
      return new Promise<void>((resolve) => {
        answer = () => {
          e.clear();
          resolve();
        };
      });
    });
    // Five of these promises settle at once; the sixth, `first[5]`, waits for `answer`.
    const first = press(entry, '135790');
    // Keys while the answer is outstanding: another digit, a delete.
    await Promise.all([...press(entry, '1d'), ...first.slice(0, 5)]);
    expect(entry.busy).toBe(true);
    expect(entry.digits).toBe('135790');
    answer();
    await first[5];
    expect(entry.digits).toBe('');
    // The completion callback runs within the sixth call, so `done` can be checked without
    // awaiting.
    void press(entry, '246802');
    expect(done).toEqual(['135790', '246802']);
  });
});
