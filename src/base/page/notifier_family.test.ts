/*
 * Exercises the notifier families together with the value records used as their state. A small
 * counter notifier records how often it is built and disposed, and each test gives it a fresh
 * container. The tests check which arguments share a notifier, when listeners hear of a change,
 * and when an unwatched notifier is dropped. Dropping happens in a later microtask or timer, so
 * the tests wait for flush before looking.
 */
import { describe, expect, it } from 'vitest';
import { AutoDisposeNotifier, NotifierFamily, ProviderContainer } from './notifier_family';
import { valueRecord, Pair } from '../utils/value_record';

interface CountFields {
  label: string;
  n: number;
  obj: object | null;
}
class CountState extends valueRecord<CountFields>('CountState', ['label', 'n', 'obj']) {}

/**
 * Shared by the whole module and raised by each build, so a test that counts builds must reset it
 * first.
 */
let builds = 0;
class Counter extends AutoDisposeNotifier<object | Pair<object, string | null>, CountState> {
  disposedCalls = 0;
  build(): CountState {
    builds++;
    this.onDispose(() => this.disposedCalls++);
    return new CountState({ label: 'x', n: 0, obj: null });
  }
  bump(): void {
    // The state is replaced, not mutated: the setter compares old and new, and the same object
    // changed in place would count as no change.
    this.state = this.state.copyWith({ n: this.state.n + 1 });
  }
}
const counterProvider = new NotifierFamily<object | Pair<object, string | null>, CountState, Counter>('counterProvider', () => new Counter());

/** A notifier left unwatched is dropped on a timer of no delay: one set after it has run by then. */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('state values', () => {
  it('compare by type and fields, copy chosen fields, and print the fields in order', () => {
    const o = {};
    const a = new CountState({ label: 'a', n: 1, obj: o });
    expect(a.equals(new CountState({ label: 'a', n: 1, obj: o }))).toBe(true);
    expect(a.hashCode()).toBe(new CountState({ label: 'a', n: 1, obj: o }).hashCode());
    // An object field is the same only when it is the same object.
    expect(a.equals(new CountState({ label: 'a', n: 1, obj: {} }))).toBe(false);
    const b = a.copyWith({ n: 2 });
    expect([b.label, b.n, b.obj]).toEqual(['a', 2, o]);
    expect(String(new CountState({ label: 'a', n: 1, obj: null }))).toBe('CountState(label: a, n: 1, obj: null)');
    expect(Object.isFrozen(a)).toBe(true);
  });
});

describe('notifier families', () => {
  it('key objects by identity and pairs member by member, with the provider text forms', () => {
    const c = new ProviderContainer();
    const m1 = {};
    const m2 = {};
    // Each call to provider makes a new object, so the shared notifier is found through the
    // argument and not through the provider instance.
    expect(c.read(counterProvider.provider(m1))).toBe(c.read(counterProvider.provider(m1)));
    expect(c.read(counterProvider.provider(m1))).not.toBe(c.read(counterProvider.provider(m2)));
    // A pair is stored under its arity and both members, so this key cannot meet the single key
    // m1, and a new Pair with equal members reaches the same notifier.
    const k1 = c.read(counterProvider.provider(new Pair(m1, 'ab')));
    expect(c.read(counterProvider.provider(new Pair(m1, 'ab')))).toBe(k1);
    expect(c.read(counterProvider.provider(new Pair(m1, null)))).not.toBe(k1);
    expect(counterProvider.provider(new Pair(m1, 'ab')).equals(counterProvider.provider(new Pair(m1, 'ab')))).toBe(true);
    expect(counterProvider.provider(m1).equals(counterProvider.provider(m2))).toBe(false);
    expect(String(counterProvider.provider(new Pair('m', 'ab')))).toBe('counterProvider(m, ab)');
    expect(String(counterProvider.provider('m' as unknown as object))).toBe('counterProvider(m)');
  });

  it('build once per key while watched, drop the notifier when the last watcher leaves, and build again on the next watch', async () => {
    const c = new ProviderContainer();
    const msg = {};
    const p = counterProvider.provider(msg);
    builds = 0;
    const seen: number[] = [];
    const stopA = c.listen(p, () => seen.push(c.read(p).state.n));
    const stopB = c.listen(p, () => undefined);
    const first = c.read(p);
    first.bump();
    // No wait is needed, because the state setter calls its listeners synchronously.
    expect(seen).toEqual([1]);
    // The same value again is no change.
    first.state = first.state.copyWith({});
    expect(seen).toEqual([1]);
    stopA();
    await flush();
    // The second listener is still registered, so the check queued by stopA finds a count of one
    // and leaves the notifier alone.
    expect(c.peek(p)).toBe(first);
    stopB();
    await flush();
    // Uses peek because read would create a new notifier and hide the drop.
    expect(c.peek(p)).toBeNull();
    expect(first.disposedCalls).toBe(1);
    expect(c.size).toBe(0);
    expect(c.read(p).state.n).toBe(0);
    // One build for the first watch and one for the read after the drop; bump and the repeated
    // reads in between add none.
    expect(builds).toBe(2);
  });

  it('keep the notifier across an unwatch and re-watch in the same turn, and drop one nobody ever watched', async () => {
    const c = new ProviderContainer();
    const p = counterProvider.provider({});
    const stop = c.listen(p, () => undefined);
    const n = c.read(p);
    stop();
    // Must come before any await. The check queued by stop runs in a microtask, and by then this
    // listener is in place, so the state survives.
    const stop2 = c.listen(p, () => undefined);
    await flush();
    expect(c.peek(p)).toBe(n);
    stop2();
    const lonely = counterProvider.provider({});
    // Reading without listening leaves only the timer set at creation to drop the notifier. The
    // flush timer is set later, so it fires after that one.
    c.read(lonely);
    await flush();
    expect(c.peek(lonely)).toBeNull();
  });
});
