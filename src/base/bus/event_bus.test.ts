/*
 * Pins down the delivery contract of EventBus: who receives a fired event, and when. Each test
 * builds its own bus, so no listener or event carries over between tests. Listeners push into
 * arrays, events are fired synchronously, and the arrays are compared only after awaiting
 * `delivered`, because delivery is expected after the firing code returns.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';
import { ChatListRefreshEvent, KickOutEvent, UnreadChangedEvent } from './events';

/**
 * A zero timer runs after the microtasks already queued, so deliveries queued that way are
 * finished when this resolves. Without the wait, the tests that expect an empty array would pass
 * even if the event arrived late.
 */
const delivered = () => new Promise((r) => setTimeout(r, 0));

class PacketRecord {
  constructor(readonly command: number) {}
}
/**
 * Adds no members, so only the prototype chain links it to PacketRecord.
 */
class ChatNtf extends PacketRecord {}

describe('EventBus', () => {
  it('delivers after the firing code has returned, in firing order', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    bus.on().subscribe((e) => got.push(String((e as PacketRecord).command)));
    bus.fire(new PacketRecord(1));
    bus.fire(new PacketRecord(2));
    // Pushed synchronously after both fires; its first place in the result shows that neither fire
    // called the listener inline.
    got.push('fired');
    await delivered();
    expect(got).toEqual(['fired', '1', '2']);
  });

  it('a listener of a base type receives its subtypes, and only those', async () => {
    const bus = new EventBus();
    const got: unknown[] = [];
    bus.on(PacketRecord).subscribe((e) => got.push(e));
    const ntf = new ChatNtf(603);
    bus.fire(ntf);
    // The non-matching case: without it, a bus that ignored the requested type would pass too.
    bus.fire(new KickOutEvent());
    await delivered();
    expect(got).toEqual([ntf]);
  });

  it('an event fired while nobody listens is lost, even for a listener added in the same turn', async () => {
    const bus = new EventBus();
    bus.fire(new KickOutEvent());
    const got: unknown[] = [];
    // Subscribes before any delivery can run, so a bus that looked up its listeners at delivery
    // time would fail here.
    bus.on(KickOutEvent).subscribe((e) => got.push(e));
    await delivered();
    expect(got).toEqual([]);
  });

  it('a listener added after a fire does not see it, while earlier listeners do', async () => {
    const bus = new EventBus();
    const early: unknown[] = [];
    const late: unknown[] = [];
    bus.on().subscribe((e) => early.push(e));
    bus.fire(new ChatListRefreshEvent());
    bus.on().subscribe((e) => late.push(e));
    await delivered();
    expect(early).toHaveLength(1);
    expect(late).toEqual([]);
  });

  it('on() with no type receives everything, records and plain values alike', async () => {
    const bus = new EventBus();
    const got: unknown[] = [];
    bus.on().subscribe((e) => got.push(e));
    const events = [new PacketRecord(600), new UnreadChangedEvent(0, 3), 'engine-connected', 7];
    for (const e of events) bus.fire(e);
    await delivered();
    expect(got).toEqual(events);
  });

  it('filters with a type guard, whether written as an arrow or a function', async () => {
    const bus = new EventBus();
    // A function declaration has a `prototype` property, as a class does, while an arrow has none;
    // a bus must not take this guard for a class to match instances against.
    function isNumber(e: unknown): e is number {
      return typeof e === 'number';
    }
    const a: number[] = [];
    const b: string[] = [];
    bus.on(isNumber).subscribe((e) => a.push(e));
    bus.on((e): e is string => typeof e === 'string').subscribe((e) => b.push(e));
    bus.fire(1);
    bus.fire('x');
    await delivered();
    expect(a).toEqual([1]);
    expect(b).toEqual(['x']);
  });

  it('a type guard that throws ends its own listener; the firing code and the other listeners go on', async () => {
    const bus = new EventBus();
    const errors: unknown[] = [];
    const got: unknown[] = [];
    bus.on((e): e is number => {
      // With 1, 2, 3 fired, 1 passes, 2 ends this subscription through its error callback, and 3
      // never arrives although it is a number.
      if (e === 2) throw new Error('bad guard');
      return typeof e === 'number';
    }).subscribe({ next: (e) => got.push(e), error: (e) => errors.push((e as Error).message) });
    const others: unknown[] = [];
    bus.on().subscribe((e) => others.push(e));
    bus.fire(1);
    expect(() => bus.fire(2)).not.toThrow();
    bus.fire(3);
    await delivered();
    expect(got).toEqual([1]);
    expect(errors).toEqual(['bad guard']);
    expect(others).toEqual([1, 2, 3]);
  });

  it('a cancelled listener gets nothing more, even an event already on its way', async () => {
    const bus = new EventBus();
    const got: unknown[] = [];
    const sub = bus.on().subscribe((e) => got.push(e));
    bus.fire(1);
    // Event 1 was fired while subscribed but is still undelivered here, so it must be dropped as
    // well as 2.
    sub.unsubscribe();
    bus.fire(2);
    await delivered();
    expect(got).toEqual([]);
  });
});
