// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Fragment, StrictMode, useContext } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppI18n } from '../../base/i18n/app_i18n';
import { StateUtils } from '../../base/i18n/state_utils';
import { EnvConfig } from '../../base/model/env_config';
import { UpdateLocaleAction } from '../../base/redux/app_actions';
import { defaultAppStore } from '../../base/redux/app_store';
import { LaunchEpic } from '../../base/redux/launch_epic';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { NuvChatApp } from './nuv_chat_app';
import { QvConfigWrapper, _InheritedConfig } from './qv_config_wrapper';

/**
 * A zero timeout lets promise callbacks that are already queued run inside act, so React applies
 * their updates before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  const fake = installFakePlatform();
  // A device that has run before: consent given, a resource server known, so the first launch goes on.
  fake.prefStore.set('isConfirmUseApp', true);
  fake.prefStore.set('resServer', 'http://127.0.0.1:1/res/');
});
// The store is shared by the whole module, so a locale set in one test would carry into the next.
// Unmounting comes first, so that the dispatch has no mounted tree to rebuild.
afterEach(() => {
  cleanup();
  defaultAppStore.dispatch(UpdateLocaleAction(StateUtils.LOCALES[0]));
});

describe('NuvChatApp', () => {
  it.each([
    ['plain', Fragment],
    ['under StrictMode', StrictMode],
  ])('shows route "/" and the welcome page starts the first launch once (%s)', async (_mode, wrapper) => {
    const launches: boolean[] = [];
    render(<NuvChatApp />, { wrapper });
    LaunchEpic.onLaunched = (_c, isLogin) => launches.push(isLogin);
    expect(document.querySelector('[data-route="/"][data-top="true"]')).not.toBeNull();
    expect(document.title).toBe('Lumora');
    await act(() => vi.waitFor(() => expect(launches).toEqual([false]), { timeout: 10_000 }));
    // waitFor stops at the first report. Waiting once more and comparing again catches a second
    // launch, which StrictMode's repeated mount effects could start.
    await settle();
    expect(launches).toEqual([false]);
  });

  it('rebuilds with the store locale as its only one, and the string tables follow', () => {
    render(<NuvChatApp />);
    expect(document.querySelector('[data-app]')?.getAttribute('lang')).toBe('zh-CH');
    // The void makes the callback return undefined, so act runs synchronously and the new locale
    // is on the page by the next line.
    act(() => void defaultAppStore.dispatch(UpdateLocaleAction(StateUtils.LOCALES[1])));
    expect(document.querySelector('[data-app]')?.getAttribute('lang')).toBe('en-US');
    expect(AppI18n.now.confirm).toBe('Confirm');
  });
});

describe('QvConfigWrapper', () => {
  it('notifies readers when an equal but distinct config arrives, not when the same one comes again', () => {
    const renders: EnvConfig[] = [];
    function Reader() {
      renders.push(useContext(_InheritedConfig)!);
      return null;
    }
    // The same element each time: the reader renders again only when the scope tells it to.
    const Stable = <Reader />;
    const a = new EnvConfig('dev', true);
    const { rerender } = render(<QvConfigWrapper config={a}>{Stable}</QvConfigWrapper>);
    rerender(<QvConfigWrapper config={a}>{Stable}</QvConfigWrapper>);
    // The element and the context value are both the same objects as before, so React skips Reader
    // and the count stays at 1.
    expect(renders).toHaveLength(1);
    // The fields are equal but the object is new; React compares context values by identity, so
    // Reader renders a second time.
    rerender(<QvConfigWrapper config={new EnvConfig('dev', true)}>{Stable}</QvConfigWrapper>);
    expect(renders).toHaveLength(2);
  });
});
