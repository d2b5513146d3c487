// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test_support/fake_platform';
import { AudioMsgUtils } from '../../base/utils/audio_msg_utils';
import { QvGlobal } from '../../base/widget/qv_global';
import { QvNavigator, type RouteBuilder } from '../app_navigator/qv_navigator';
import { QvNavigatorView } from '../app_navigator/qv_navigator_view';
import { SessionPage } from './session_page';

const routes = new Map<string, RouteBuilder>([
  ['/', () => <p>home</p>],
  // Without an argument the chat route shows its unknown-chat page: the route's own state is what is tested.
  ['SessionPage', () => <SessionPage />],
  ['Other', () => <p>other</p>],
]);

let fake: FakePlatform;
let nav: QvNavigator;
/**
 * Yields one timer turn inside act, so promises already queued and the React updates they cause
 * finish before the next expectation.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Gives undefined until a first player exists, so a comparison with 'playing' or 'stopped' fails
 * then instead of throwing.
 */
const voice = () => fake.audio.players[0]?.state;

/**
 * Checks that playback really began; without this a later 'stopped' could not be told from a voice
 * that was never running.
 */
async function playVoice(): Promise<void> {
  expect(await AudioMsgUtils.start('m1', 'http://res.test/v.m4a')).toBe(true);
  expect(voice()).toBe('playing');
}

beforeEach(async () => {
  fake = installFakePlatform();
  AudioMsgUtils._reset();
  nav = new QvNavigator({ routes, observers: [QvGlobal.routeObserver] });
  render(<QvNavigatorView navigator={nav} />);
  act(() => void nav.pushNamed('SessionPage'));
  await settle();
});
afterEach(cleanup);

describe('a voice message on the chat page', () => {
  it('stops when another page covers the chat', async () => {
    await playVoice();
    act(() => void nav.pushNamed('Other'));
    await settle();
    expect(voice()).toBe('stopped');
  });

  // Leaving unmounts the page, and the state's dispose stops the voice as well, so this case does
  // not rest on the disappear callback alone.
  it('stops when the chat is left', async () => {
    await playVoice();
    act(() => void nav.pop());
    await settle();
    expect(voice()).toBe('stopped');
  });

  // The first settle lets time pass with the chat in front, which shows that the lifecycle change,
  // not the wait, is what stops the voice.
  it('stops when the app goes to the background, and keeps playing while the chat stays in front', async () => {
    await playVoice();
    await settle();
    expect(voice()).toBe('playing');
    act(() => fake.setLifecycle('paused'));
    await settle();
    expect(voice()).toBe('stopped');
  });
});
