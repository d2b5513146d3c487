import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { Pair, valueEquals, valueHash } from '../utils/value_record';

/**
 * Per-argument state holders that dispose themselves: a family makes one provider per argument;
 * the first view that watches a provider creates its notifier (which builds the state at once),
 * and the notifier goes as soon as no view watches it. Arguments are keys by identity for
 * objects and by value for texts and flags; a `Pair` is two keys.
 */
export abstract class AutoDisposeNotifier<A, S> {
  private current!: S;
  private built = false;
  private readonly listeners = new Set<() => void>();
  private readonly disposers: Array<() => void> = [];
  private disposedFlag = false;
  /** @internal */
  _arg!: A;

  /** The initial state, from the argument; runs once, when the notifier is created. */
  abstract build(arg: A): S;

  /** The provider's argument. */
  get arg(): A {
    return this._arg;
  }

  get state(): S {
    return this.current;
  }

  /** A new state reaches the views only when it differs from the old one. */
  set state(next: S) {
    if (this.built && valueEquals(this.current, next)) return;
    this.current = next;
    this.built = true;
    if (this.disposedFlag) return;
    for (const l of [...this.listeners]) l();
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Runs when the notifier is dropped (a subscription made in `build` is cancelled here). */
  onDispose(fn: () => void): void {
    if (this.disposedFlag) fn();
    else this.disposers.push(fn);
  }

  /** @internal */
  _init(arg: A): void {
    this._arg = arg;
    this.current = this.build(arg);
    this.built = true;
  }

  /** @internal */
  _listen(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** @internal */
  _listenerCount(): number {
    return this.listeners.size;
  }

  /** @internal */
  _dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.listeners.clear();
    for (const d of this.disposers.splice(0)) {
      try {
        d();
      } catch (e) {
        console.debug('notifier clean-up failed', e);
      }
    }
  }
}

/** The container's path to a notifier: the key's arity first, so single and pair keys never meet. */
function keyParts(arg: unknown): unknown[] {
  return arg instanceof Pair ? [2, arg.first, arg.second] : [1, arg];
}

/** One family object per notifier class; `family(arg)` is that argument's provider. */
export class NotifierFamily<A, S, N extends AutoDisposeNotifier<A, S>> {
  constructor(
    readonly name: string,
    readonly create: () => N,
  ) {}

  provider(arg: A): FamilyProvider<A, S, N> {
    return new FamilyProvider(this, arg);
  }
}

export class FamilyProvider<A, S, N extends AutoDisposeNotifier<A, S>> {
  constructor(
    readonly family: NotifierFamily<A, S, N>,
    readonly argument: A,
  ) {}

  get keyParts(): unknown[] {
    return keyParts(this.argument);
  }

  equals(other: unknown): boolean {
    return other instanceof FamilyProvider && other.family === this.family && valueEquals(this.argument, other.argument);
  }

  hashCode(): number {
    return valueHash(this.argument);
  }

  /** "familyName(arg)", or "familyName(a, b)" for a pair. */
  toString(): string {
    return this.argument instanceof Pair ? `${this.family.name}${this.argument}` : `${this.family.name}(${String(this.argument)})`;
  }
}

type Level = Map<unknown, Level | AutoDisposeNotifier<unknown, unknown>>;

/** Holds the live notifiers of every family. */
export class ProviderContainer {
  private readonly families = new Map<NotifierFamily<never, unknown, never>, Level>();
  /** Notifiers made since the last check whether a view watches them. */
  private readonly unchecked: Array<() => void> = [];

  private lookup<A, S, N extends AutoDisposeNotifier<A, S>>(p: FamilyProvider<A, S, N>, create: boolean): N | null {
    let level = this.families.get(p.family as never);
    if (!level) {
      if (!create) return null;
      level = new Map();
      this.families.set(p.family as never, level);
    }
    const parts = p.keyParts;
    for (let i = 0; i < parts.length - 1; i++) {
      let next = level.get(parts[i]) as Level | undefined;
      if (!next) {
        if (!create) return null;
        next = new Map();
        level.set(parts[i], next);
      }
      level = next;
    }
    const last = parts[parts.length - 1];
    const found = level.get(last) as N | undefined;
    if (found || !create) return found ?? null;
    const n = p.family.create();
    level.set(last, n as never);
    n._init(p.argument);
    // A notifier made for a view that never subscribes (a discarded render) goes too.
    this.checkSoon(() => this.dropIfUnwatched(p, n));
    return n;
  }

  /** One timer for every notifier a render made: a chat's first rows make hundreds. */
  private checkSoon(check: () => void): void {
    if (this.unchecked.push(check) > 1) return;
    setTimeout(() => {
      for (const c of this.unchecked.splice(0)) c();
    }, 0);
  }

  private remove<A, S, N extends AutoDisposeNotifier<A, S>>(p: FamilyProvider<A, S, N>, n: N): void {
    const path: Level[] = [];
    let level = this.families.get(p.family as never);
    const parts = p.keyParts;
    for (let i = 0; level && i < parts.length - 1; i++) {
      path.push(level);
      level = level.get(parts[i]) as Level | undefined;
    }
    if (!level || level.get(parts[parts.length - 1]) !== (n as never)) return;
    level.delete(parts[parts.length - 1]);
    for (let i = path.length - 1; i >= 0 && level.size === 0; i--) {
      path[i].delete(parts[i]);
      level = path[i];
    }
    if (level.size === 0) this.families.delete(p.family as never);
    n._dispose();
  }

  private dropIfUnwatched<A, S, N extends AutoDisposeNotifier<A, S>>(p: FamilyProvider<A, S, N>, n: N): void {
    if (n._listenerCount() === 0) this.remove(p, n);
  }

  /** The provider's notifier, created (and built) when none is alive. */
  read<A, S, N extends AutoDisposeNotifier<A, S>>(p: FamilyProvider<A, S, N>): N {
    return this.lookup(p, true)!;
  }

  /** The live notifier, or null; creates nothing. */
  peek<A, S, N extends AutoDisposeNotifier<A, S>>(p: FamilyProvider<A, S, N>): N | null {
    return this.lookup(p, false);
  }

  /** Watches the provider; the returned function stops watching, and the last one out drops it. */
  listen<A, S, N extends AutoDisposeNotifier<A, S>>(p: FamilyProvider<A, S, N>, onChange: () => void): () => void {
    const n = this.read(p);
    const stop = n._listen(onChange);
    return () => {
      stop();
      // A view that leaves and comes back in the same turn (a re-mount) keeps the state.
      queueMicrotask(() => this.dropIfUnwatched(p, n));
    };
  }

  /** How many notifiers are alive (for tests of disposal). */
  get size(): number {
    let count = 0;
    const walk = (l: Level) => {
      for (const v of l.values()) {
        if (v instanceof AutoDisposeNotifier) count++;
        else walk(v);
      }
    };
    for (const l of this.families.values()) walk(l);
    return count;
  }
}

/** The container of the running app; tests may give a scope its own. */
export const rootProviderContainer = new ProviderContainer();
export const ProviderScopeContext = createContext<ProviderContainer>(rootProviderContainer);

export function useProviderContainer(): ProviderContainer {
  return useContext(ProviderScopeContext);
}

/** The provider's state; the view rebuilds when it changes. */
export function useWatch<A, S, N extends AutoDisposeNotifier<A, S>>(p: FamilyProvider<A, S, N>): S {
  const container = useProviderContainer();
  const parts = p.keyParts;
  const pair = parts.length > 2;
  const first = parts[1];
  const second = pair ? parts[2] : undefined;
  const family = p.family;
  // A provider is a new object each render; its key parts say whether it is the same one.
  const subscribe = useCallback(
    (cb: () => void) => container.listen(family.provider((pair ? new Pair(first, second) : first) as A), cb),
    [container, family, pair, first, second],
  );
  return useSyncExternalStore(subscribe, () => container.read(p).state);
}
