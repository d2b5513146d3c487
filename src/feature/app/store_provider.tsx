/*
 * Hands a store down the tree through a React context and renders from its state; with no provider
 * above, readers get defaultAppStore.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { defaultAppStore, type AppStore } from '../../base/redux/app_store';
import type { AppState } from '../../base/redux/app_state';

const StoreContext = createContext<AppStore>(defaultAppStore);

export function StoreProvider({ store, children }: { store: AppStore; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/** The store of the nearest provider. */
export function useAppStore(): AppStore {
  return useContext(StoreContext);
}

/** Rebuilds its child on every state change. */
export function StoreBuilder({ builder }: { builder: (state: AppState) => ReactNode }) {
  const store = useAppStore();
  // Both functions are passed without their object, so they must not rely on this. getState has to
  // return the same reference until the state changes, or React would render again without end.
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return <>{builder(state)}</>;
}
