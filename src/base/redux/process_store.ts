import type { AppAction } from './app_actions';

/** Anything that takes the store's actions: the app store itself, or a test double. */
export interface StateDispatcher {
  dispatch(action: AppAction): unknown;
}

let store: StateDispatcher | null = null;

/**
 * The one store of the process, for the code its own state and flows are built from (the string
 * tables' recovery, the kick-out dialog): they sit below the store, so `app_store.ts` registers it
 * here as it is loaded instead of being imported by them.
 */
export const ProcessStore = {
  register(s: StateDispatcher): void {
    store = s;
  },

  get(): StateDispatcher {
    if (!store) throw new Error('the app store is not loaded');
    return store;
  },
};
