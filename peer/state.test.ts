/*
 * Checks how `PeerState` limits sessions by number and by age, and what its tokens look like. Each
 * test builds its own seeded state and takes user ids from the order in which the demo users were
 * added.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_SESSIONS_PER_USER, PeerState, SESSION_LIFETIME_MS } from './state';

afterEach(() => vi.useRealTimers());

describe('peer sessions', () => {
  it("keeps an account's newest sessions only, and every other account's", () => {
    const state = new PeerState();
    const [alice, bob] = [...state.users.keys()];
    const bobs = state.openSession(bob);
    const tokens = Array.from({ length: MAX_SESSIONS_PER_USER + 5 }, () => state.openSession(alice));
    expect([...state.sessions.values()].filter((s) => s.uid === alice)).toHaveLength(MAX_SESSIONS_PER_USER);
    expect(state.sessionUser(tokens[0])).toBeNull();
    // With 25 logins and room for 20, tokens 0 to 4 are gone and token 5 is the oldest left.
    expect(state.sessionUser(tokens[4])).toBeNull();
    expect(state.sessionUser(tokens[5])?.id).toBe(alice);
    expect(state.sessionUser(tokens.at(-1))?.id).toBe(alice);
    expect(state.sessionUser(bobs)?.id).toBe(bob);
  });

  it('ends a session at the end of its lifetime and forgets it at the next login', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const state = new PeerState();
    const [alice, bob] = [...state.users.keys()];
    const old = state.openSession(alice);
    vi.advanceTimersByTime(SESSION_LIFETIME_MS);
    // The age must exceed the lifetime, so a session still holds at exactly that age and ends one
    // millisecond later.
    expect(state.sessionUser(old)?.id).toBe(alice);
    vi.advanceTimersByTime(1);
    expect(state.sessionUser(old)).toBeNull();
    state.openSession(bob);
    // `sessionUser` only refuses an expired session; the entry is deleted by the next
    // `openSession`, even one for another user.
    expect(state.sessions.has(old)).toBe(false);
  });

  it('makes tokens that cannot be guessed from the time or another token', () => {
    const state = new PeerState();
    const uid = [...state.users.keys()][0];
    const [a, b] = [state.openSession(uid), state.openSession(uid)];
    expect(a).toMatch(new RegExp(`^s${uid}_[0-9a-f]{32}$`));
    expect(a).not.toBe(b);
  });
});
