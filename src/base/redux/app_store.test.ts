/*
 * Checks the assembled store: its initial state, its reaction to theme and locale actions, and the
 * hand-over from a launch to the welcome callback. `LaunchEpic` keeps its callback and steps in
 * static fields shared by all tests, so they are set before each test and the steps are put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateUtils } from '../i18n/state_utils';
import type { BuildContext } from '../page/build_context';
import { SpKeys } from '../storage/sp';
import { installFakePlatform, type FakePlatform } from '../../../test_support/fake_platform';
import { LaunchAction, UpdateLocaleAction, UpdateThemeAction } from './app_actions';
import { appReducer } from './app_reducer';
import { AppState } from './app_state';
import { createAppStore } from './app_store';
import { defaultLaunchDeps, LaunchEpic } from './launch_epic';

const nextTurn = () => new Promise((r) => setTimeout(r, 0));
const context = {} as BuildContext;

let fake: FakePlatform;
// `initCurrUid` answers true so that a stored login gets as far as the callback.
beforeEach(() => {
  fake = installFakePlatform();
  LaunchEpic.onLaunched = null;
  // The user's set-up has its own tests; here only the hand-over to the welcome callback counts.
  LaunchEpic.deps = { ...defaultLaunchDeps, initCurrUid: async () => true, startSocket: async () => {} };
});
afterEach(() => {
  LaunchEpic.deps = defaultLaunchDeps;
});

describe('app store', () => {
  it('starts green and Chinese, with the text form of the state', () => {
    const state = createAppStore().getState();
    // `toBe` asks for the same object, so `getTheme` has to return one instance per colour; the
    // reducers compare themes by reference too.
    expect(state.theme).toBe(StateUtils.getTheme(StateUtils.THEME_COLORS[0]));
    expect(state.locale).toBe(StateUtils.LOCALES[0]);
    expect(String(state)).toBe('AppState{theme: #52e69a, locale: zh_CH}');
  });

  it('changes theme and locale only through their actions', () => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch({ type: 'SomethingElse' });
    // An unrelated action must leave the very same state object, not an equal copy.
    expect(store.getState()).toBe(before);
    store.dispatch(UpdateLocaleAction(StateUtils.LOCALES[1]));
    store.dispatch(UpdateThemeAction(StateUtils.getTheme(StateUtils.THEME_COLORS[2])));
    const after = store.getState();
    expect(after).not.toBe(before);
    expect(after.locale).toBe(StateUtils.LOCALES[1]);
    expect(after.theme.primaryColor).toBe(StateUtils.THEME_COLORS[2].primary);
    expect(appReducer(undefined, { type: 'other' })).toBeInstanceOf(AppState);
  });

  it.each([
    [undefined, false],
    [true, true],
  ])('a launch with "isLogin" %s tells the welcome callback isLogin %s, a turn later', async (stored, expected) => {
    // The undefined row leaves the key unset, which has to count as not logged in.
    if (stored !== undefined) fake.prefStore.set(SpKeys.isLogin, stored);
    const calls: [BuildContext, boolean][] = [];
    LaunchEpic.onLaunched = (c, isLogin) => calls.push([c, isLogin]);
    const store = createAppStore();
    store.dispatch(LaunchAction(context, false));
    // Still empty here, because the middleware passes the action to the epic from a timer and not
    // inside `dispatch`.
    expect(calls).toEqual([]);
    await nextTurn();
    // The flow's steps load their module on first use: it may take a few more turns.
    await vi.waitFor(() => expect(calls).toEqual([[context, expected]]), { timeout: 45_000 });
  }, 60_000);

  // Both launches must reach the callback, so a later one may not cancel an earlier one as a plain
  // `switchMap` would.
  it('a second launch while the first is still reading runs beside it', async () => {
    const calls: boolean[] = [];
    LaunchEpic.onLaunched = (_c, isLogin) => calls.push(isLogin);
    const store = createAppStore();
    store.dispatch(LaunchAction(context, false));
    store.dispatch(LaunchAction(context, false));
    await vi.waitFor(() => expect(calls).toEqual([false, false]), { timeout: 45_000 });
  }, 60_000);
});
