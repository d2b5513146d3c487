import { useCallback, useSyncExternalStore } from 'react';
import type { ValueNotifier } from './value_notifier';

/** Renders again whenever the notifier notifies (the same value set again included). */
export function useValue<T>(notifier: ValueNotifier<T>): T;
export function useValue<T>(notifier: ValueNotifier<T> | null | undefined): T | undefined;
export function useValue<T>(notifier: ValueNotifier<T> | null | undefined): T | undefined {
  const subscribe = useCallback((l: () => void) => (notifier ? notifier.subscribe(l) : () => {}), [notifier]);
  useSyncExternalStore(subscribe, () => notifier?.version ?? 0, () => 0);
  return notifier?.value;
}
