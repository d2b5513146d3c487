import { applyMiddleware, legacy_createStore, type Store } from 'redux';
import type { AppAction } from './app_actions';
import { appReducer } from './app_reducer';
import { AppState } from './app_state';
import { EpicMiddleware } from './epic_middleware';
import { LaunchEpic } from './launch_epic';
import { LoginEpic } from './login_epic';
import { LogoutEpic } from './logout_epic';
import { ProcessStore } from './process_store';

export type AppStore = Store<AppState, AppAction>;

/** The flows of the shell, in the order their epics see each action. */
export function createAppMiddleware(): EpicMiddleware<AppState>[] {
  return [new EpicMiddleware<AppState>(LaunchEpic.call), new EpicMiddleware<AppState>(LoginEpic.call), new EpicMiddleware<AppState>(LogoutEpic.call)];
}

export function createAppStore(middleware: EpicMiddleware<AppState>[] = createAppMiddleware()): AppStore {
  return legacy_createStore(appReducer, AppState.initial(), applyMiddleware(...middleware.map((m) => m.middleware))) as AppStore;
}

let instance: AppStore | null = null;

function store(): AppStore {
  if (!instance) instance = createAppStore();
  return instance;
}

/** The one store of the process, made on first use. */
export const defaultAppStore: AppStore = {
  dispatch: ((action: AppAction) => store().dispatch(action)) as AppStore['dispatch'],
  getState: () => store().getState(),
  subscribe: (listener) => store().subscribe(listener),
  replaceReducer: (next) => store().replaceReducer(next),
} as AppStore;

// The string tables' recovery and the kick-out dialog dispatch here; the store is built from them.
ProcessStore.register(defaultAppStore);
