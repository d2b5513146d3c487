// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { AppI18n } from '../i18n/app_i18n';
import { RtcVideoRenderer } from './rtc_video_renderer';
import { CallType, RTCViewState, type RtcPageData } from './webrtc_arg';
import { initialRtcPageData } from './rtc_page_bloc';
import { WebrtcWidget, type WebrtcActions } from './webrtc_widget';

/**
 * One function fills every slot of the actions object, since these tests read what is drawn and
 * press nothing.
 */
const noop = () => undefined;
const actions: WebrtcActions = { cancelCall: noop, reply: noop, endCall: noop, muteMic: noop, switchCamera: noop, handsFree: noop, onTapVideo: noop, onTapSmallVideo: noop, minimize: noop };

/**
 * The patch is spread last, so its fields win over a fresh initial state. An empty patch leaves
 * the call waiting, which the first two rows depend on.
 */
function data(patch: Partial<RtcPageData>): RtcPageData {
  return { ...initialRtcPageData(), ...patch };
}

/**
 * Gives the buttons in document order. A button without text yields an empty string, so `||` moves
 * on to its aria-label; that is how the icon-only minimise button appears as 'Minimise'.
 */
const names = () => screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'));

beforeEach(() => {
  installFakePlatform();
  // The instance is dropped because constructing it is what sets the language that the labels are
  // read in.
  new AppI18n({ languageCode: 'en', countryCode: 'US' });
});

afterEach(() => {
  cleanup();
  // Puts Chinese back so that English does not carry over into a later test.
  new AppI18n({ languageCode: 'zh', countryCode: 'CN' });
});

describe('call views in English', () => {
  it.each([
    { name: 'a placed call waiting', type: CallType.AUDIO_REQ, patch: {}, tip: 'Waiting for answer…', buttons: ['Cancel', 'Minimise'] },
    { name: 'an incoming video call', type: CallType.VIDEO_NTF, patch: {}, tip: 'Invite you to video call…', buttons: ['Hang up', 'Answer', 'Minimise'] },
    { name: 'an answered call not yet connected', type: CallType.AUDIO_NTF, patch: { answered: true }, tip: 'Call connecting...', buttons: ['Hang up', 'Minimise'] },
    { name: 'a connected audio call', type: CallType.AUDIO_REQ, patch: { viewState: RTCViewState.RTCViewStateCalling }, tip: null, buttons: ['Mute mic', 'Hang up', 'Hands free', 'Minimise'] },
    { name: 'a connected video call', type: CallType.VIDEO_NTF, patch: { viewState: RTCViewState.RTCViewStateCalling }, tip: null, buttons: ['Mute mic', 'Hang up', 'Switch camera', 'Minimise'] },
  ])('$name', ({ type, patch, tip, buttons }) => {
    render(<WebrtcWidget localRenderer={new RtcVideoRenderer()} remoteRenderer={new RtcVideoRenderer()} data={data(patch)} callType={type} actions={actions} />);
    // A view without a tip gives undefined, which `?? null` turns into the null that the connected
    // rows expect.
    expect(screen.queryByTestId('call-tip')?.textContent ?? null).toBe(tip);
    // Comparing whole arrays also catches an extra button or a changed order.
    expect(names()).toEqual(buttons);
  });
});
