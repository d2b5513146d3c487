/*
 * Pins down the outbox rules: which moves between states are granted, how table statuses map to
 * states, and the raw numbers the bubble depends on. All nine pairs of states are tried, so a
 * changed move shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { OutboxState, outboxStateOf, outboxTransition, sendStatusOf } from './outbox_state';

const { waiting, failed } = OutboxState;
/**
 * Using member names rather than values makes a failing row's title print "failed" instead of 1.
 */
type Name = keyof typeof OutboxState;

describe('outbox state moves', () => {
  // From, asked to become, the state after: forward only, and back to waiting only from failed.
  it.each<[Name, Name, Name]>([
    ['waiting', 'sent', 'sent'],
    ['waiting', 'failed', 'failed'],
    ['waiting', 'waiting', 'waiting'],
    ['failed', 'waiting', 'waiting'],
    ['failed', 'sent', 'sent'],
    ['failed', 'failed', 'failed'],
    ['sent', 'waiting', 'sent'],
    ['sent', 'failed', 'sent'],
    ['sent', 'sent', 'sent'],
  ])('%s asked to become %s is %s', (from, to, after) => {
    expect(outboxTransition(OutboxState[from], OutboxState[to])).toBe(OutboxState[after]);
  });
});

describe('the outbox table’s send status', () => {
  // The table's numbers: 0 waiting, 1 sending, 2 failed.
  it.each([
    [0, 'waiting'],
    [1, 'waiting'],
    [2, 'failed'],
  ] as const)('status %i reads as %s', (status, state) => {
    expect(outboxStateOf(status)).toBe(OutboxState[state]);
  });

  // `sent` has no row because the parameter type of `sendStatusOf` excludes it. Status 1 does not
  // survive a round trip: it reads as waiting, which is written as 0.
  it.each([
    ['waiting', 0],
    ['failed', 2],
  ] as const)('%s is written as status %i', (state, status) => {
    expect(sendStatusOf(OutboxState[state])).toBe(status);
  });

  it('the bubble reads the state as its send state: 0 sending, 1 failed', () => {
    expect([waiting, failed]).toEqual([0, 1]);
  });
});
