/*
 * Checks with fake time that refusals are logged once per address and window, then summed up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefusalLog } from './refusal_log';

// Must run before a log is made, so that its window timer is a fake one that the test can advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('refusal log', () => {
  it('logs the first refusal of an address at once and the rest of its minute as one count', () => {
    const lines: string[] = [];
    const log = new RefusalLog((l) => lines.push(l), 60_000);
    // The first call logs a line and the other 999 only raise the count.
    for (let i = 0; i < 1_000; i++) log.refused('127.0.0.1', 'no right token for device default');
    log.refused('::1', 'no origin');
    expect(lines).toEqual(['bridge: refused a connection from 127.0.0.1: no right token for device default', 'bridge: refused a connection from ::1: no origin']);
    vi.advanceTimersByTime(60_000);
    // `::1` had one refusal, so its window ends with a count of 0 and no line.
    expect(lines.slice(2)).toEqual(['bridge: refused 999 more connections from 127.0.0.1 after that one']);
    // A new minute starts with a line of its own again.
    log.refused('127.0.0.1', 'origin "https://evil.example"');
    expect(lines.slice(3)).toEqual(['bridge: refused a connection from 127.0.0.1: origin "https://evil.example"']);
    log.refused('127.0.0.1', 'no origin');
    log.close();
    expect(lines.slice(4)).toEqual(['bridge: refused 1 more connection from 127.0.0.1 after that one']);
    // `close` has cleared the timer, so no sixth line follows.
    vi.advanceTimersByTime(120_000);
    expect(lines).toHaveLength(5);
  });
});
