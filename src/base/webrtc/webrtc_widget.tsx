/*
 * Draws a call at its current stage from the data and callbacks handed in, keeping no call state
 * of its own. The outermost component picks waiting or in-call controls from `data.viewState`, and
 * for a video call lays them over the pictures. Taps leave through the `actions` object, and their
 * effect shows once the parent passes changed data. The running time is the exception: it is read
 * through a hook in a small component of its own. The video area listens for clicks itself, so the
 * buttons and the small picture inside it stop theirs from bubbling.
 */
import type { ReactNode } from 'react';
import { tr } from '../i18n/app_i18n';
import { AppI18n } from '../i18n/app_i18n';
import { QvImage } from '../widget/qv_image';
import { useValue } from '../widget/use_value';
import { CallType, RTCViewState, type RtcPageData } from './webrtc_arg';
import { RtcVideoView, type RtcVideoRenderer } from './rtc_video_renderer';
import styles from './webrtc.module.css';

/**
 * What the parent must supply. `reply` serves both buttons of an incoming call, true to answer and
 * false to hang up, while `cancelCall` ends a placed call that is still waiting and `endCall` a
 * connected one. The two video taps are wired up for video calls alone.
 */
export interface WebrtcActions {
  cancelCall(): void;
  reply(accept: boolean): void;
  endCall(): void;
  muteMic(): void;
  switchCamera(): void;
  handsFree(): void;
  onTapVideo(): void;
  onTapSmallVideo(): void;
  minimize(): void;
}

/**
 * `||` rather than `??` lets an empty remark name fall through to the nick. With no peer loaded
 * yet the result is an empty string, so callers need no null check.
 */
function peerName(data: RtcPageData): string {
  const u = data.peerUser;
  return u?.remarkname || u?.nick || '';
}

/**
 * Tolerates a peer that has not loaded: the avatar address is then undefined and the name empty.
 * `dir="auto"` lets a right-to-left name set its own direction.
 */
function PeerHead({ data }: { data: RtcPageData }) {
  return (
    <div className={styles.peer}>
      <QvImage url={data.peerUser?.avatar} width={67} height={67} radius={8} placeholderColor="#2C4363" name={peerName(data)} />
      <p className={styles.peerName} dir="auto" data-testid="call-peer-name">
        {peerName(data)}
      </p>
    </div>
  );
}

function MinimizeButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      className={styles.minimize}
      aria-label={tr('最小化', 'Minimise')}
      onClick={(e) => {
        // In a video call this button sits inside the area whose click runs `onTapVideo`, so
        // without this one tap would minimise the call and also count as a tap on the picture.
        e.stopPropagation();
        onTap();
      }}
    >
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d="M4 4l6 6M10 5v5H5M20 20l-6-6M14 19v-5h5" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/** A round red or blue call button with its label under it. */
function RoundButton({ label, color, rotate, onTap }: { label: string; color: string; rotate: boolean; onTap: () => void }) {
  // One handset drawing serves both meanings: upright for answering, turned by 135 degrees for
  // cancelling or hanging up.
  return (
    <button
      className={styles.action}
      onClick={(e) => {
        // Keeps the press from reaching the video area's own click handler as well.
        e.stopPropagation();
        onTap();
      }}
    >
      <span className={styles.round} style={{ background: color }}>
        <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true" style={rotate ? { transform: 'rotate(135deg)' } : undefined}>
          <path
            d="M6.6 3.5c.5-.4 1.2-.3 1.6.2l2.1 2.9c.4.5.3 1.2-.1 1.6l-1.5 1.3c.9 1.9 2.4 3.5 4.3 4.5l1.4-1.4c.4-.4 1.1-.5 1.6-.1l2.9 2c.5.4.7 1.1.3 1.6l-1.3 1.9c-.6.9-1.7 1.3-2.7 1C9.7 18 6 14.3 4.5 8.8c-.3-1 .1-2.1 1-2.7z"
            fill="#fff"
          />
        </svg>
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/**
 * Red marks the buttons that end or refuse a call, blue the one that answers.
 */
const RED = '#F04B4B';
const BLUE = '#3B8AFF';

/**
 * A toggle that holds no state: `on` picks the picture and sets `aria-pressed`, and a press merely
 * reports. The look changes when the parent passes a new `on`, so an action that fails leaves the
 * button as it was.
 */
export function WebrtcFuncButton({ label, offImage, onImage, on, onTap }: { label: string; offImage: string; onImage: string; on: boolean; onTap: () => void }) {
  return (
    <button
      className={styles.action}
      aria-pressed={on}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <QvImage assetName={on ? onImage : offImage} width={64} height={64} />
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/**
 * The order of the checks matters. `answered` comes first, so an incoming audio call that was
 * accepted reads 'Call connecting...' and no longer shows the invitation. A placed call is settled
 * next, so the audio or video wording is chosen for incoming calls alone.
 */
function _waitingTipText(incoming: boolean, callType: CallType, answered: boolean): string {
  if (answered) return tr('接通中...', 'Call connecting...');
  if (!incoming) return tr('等待对方接听…', 'Waiting for answer…');
  return callType === CallType.AUDIO_NTF ? tr('对方向您发起语音通话邀请…', 'Invite you to audio call…') : tr('对方向您发起视频通话邀请…', 'Invite you to video call…');
}

/**
 * A placed call gets a single cancel button. An incoming one gets hang up and answer, and the
 * answer button goes once `data.answered` is set, so it cannot be pressed again while the call
 * connects; hanging up stays possible and still goes through `reply(false)`.
 */
export function WebrtcWaitingView({ isReq, data, callType, actions }: { isReq: boolean; data: RtcPageData; callType: CallType; actions: WebrtcActions }) {
  return (
    <div className={styles.layer}>
      <PeerHead data={data} />
      <p className={styles.tip} data-testid="call-tip">
        {_waitingTipText(!isReq, callType, data.answered)}
      </p>
      <div className={styles.space} />
      <div className={styles.buttons}>
        {isReq ? (
          <RoundButton label={AppI18n.now.cancel} color={RED} rotate onTap={actions.cancelCall} />
        ) : (
          <>
            <RoundButton label={tr('挂断', 'Hang up')} color={RED} rotate onTap={() => actions.reply(false)} />
            {!data.answered && <RoundButton label={tr('接听', 'Answer')} color={BLUE} rotate={false} onTap={() => actions.reply(true)} />}
          </>
        )}
      </div>
      <MinimizeButton onTap={actions.minimize} />
    </div>
  );
}

/**
 * Calling the hook here rather than in the calling view means that a tick re-renders this
 * paragraph and leaves the buttons and the peer's head alone.
 */
function TimerText({ data }: { data: RtcPageData }) {
  const text = useValue(data.timerText);
  return (
    <p className={styles.timer} data-testid="call-timer">
      {text}
    </p>
  );
}

/**
 * Hidden controls keep their space and their mounted state, because `visibility` is used instead
 * of removing them. Hidden elements also take no clicks, so a tap there lands on the video area
 * beneath and can bring the controls back through `onTapVideo`. The last function button depends
 * on `isAudio`: hands free for audio, camera switch for video.
 */
export function WebrtcCallingView({ data, isAudio, showPeer, actions }: { data: RtcPageData; isAudio: boolean; showPeer: boolean; actions: WebrtcActions }) {
  return (
    <div className={styles.layer} style={data.opViewHidden ? { visibility: 'hidden' } : undefined} data-testid="call-controls">
      {showPeer ? <PeerHead data={data} /> : <div />}
      <div className={styles.space} />
      <TimerText data={data} />
      <div className={styles.buttons}>
        <WebrtcFuncButton
          label={tr('静音', 'Mute mic')}
          offImage="assets/image/nuv_ic_local_audio_on.png"
          onImage="assets/image/nuv_ic_local_audio_off.png"
          on={data.micMuted}
          onTap={actions.muteMic}
        />
        <RoundButton label={tr('挂断', 'Hang up')} color={RED} rotate onTap={actions.endCall} />
        {isAudio ? (
          <WebrtcFuncButton label={tr('免提', 'Hands free')} offImage="assets/image/nuv_ic_audio_off.png" onImage="assets/image/nuv_ic_audio_on.png" on={data.handsFree} onTap={actions.handsFree} />
        ) : (
          <WebrtcFuncButton
            label={tr('转换摄像头', 'Switch camera')}
            offImage="assets/image/nuv_ic_camera_off.png"
            onImage="assets/image/nuv_ic_camera_on.png"
            on={data.cameraSwitched}
            onTap={actions.switchCamera}
          />
        )}
      </div>
      <MinimizeButton onTap={actions.minimize} />
    </div>
  );
}

export function WebrtcRtcView({ onlyLocal, localRenderer, remoteRenderer, data, onTapSmallVideo }: { onlyLocal: boolean; localRenderer: RtcVideoRenderer; remoteRenderer: RtcVideoRenderer; data: RtcPageData; onTapSmallVideo: () => void }) {
  // While the call waits, the user's own picture fills the area, mirrored whatever
  // `cameraSwitched` says.
  if (onlyLocal) {
    return (
      <div className={styles.full}>
        <RtcVideoView renderer={localRenderer} mirror testId="call-video-local" />
      </div>
    );
  }
  // The local picture is mirrored until the camera is switched; the remote picture is never
  // mirrored.
  const localMirror = !data.cameraSwitched;
  // The renderers swap places while mirroring and test ids follow the stream. With `viewsReversed`
  // true and `cameraSwitched` false, the large view is local and mirrored, and the small one is
  // remote and unmirrored. Change these two lines and the `mirror` and `testId` expressions
  // together.
  const large = data.viewsReversed ? localRenderer : remoteRenderer;
  const small = data.viewsReversed ? remoteRenderer : localRenderer;
  return (
    <>
      <div className={styles.full}>
        <RtcVideoView renderer={large} mirror={data.viewsReversed && localMirror} testId={data.viewsReversed ? 'call-video-local' : 'call-video-remote'} />
      </div>
      <div
        className={styles.small}
        data-testid="call-video-small"
        onClick={(e) => {
          // The small picture lies inside the video area, so without this a tap on it would run
          // `onTapVideo` too.
          e.stopPropagation();
          onTapSmallVideo();
        }}
      >
        <RtcVideoView renderer={small} mirror={!data.viewsReversed && localMirror} testId={data.viewsReversed ? 'call-video-remote' : 'call-video-local'} />
      </div>
    </>
  );
}

export function WebrtcWidget({ localRenderer, remoteRenderer, data, callType, actions }: { localRenderer: RtcVideoRenderer; remoteRenderer: RtcVideoRenderer; data: RtcPageData; callType: CallType; actions: WebrtcActions }) {
  // Any state other than waiting gets the in-call controls, an ended call included.
  const waiting = data.viewState === RTCViewState.RTCViewStateWaiting;
  const isReq = callType === CallType.AUDIO_REQ || callType === CallType.VIDEO_REQ;
  // A call type that is neither of the two audio ones is drawn as video.
  const audio = callType === CallType.AUDIO_REQ || callType === CallType.AUDIO_NTF;
  let body: ReactNode;
  // Audio calls have no clickable area behind the controls and leave both renderers unused.
  if (audio) {
    body = waiting ? <WebrtcWaitingView isReq={isReq} data={data} callType={callType} actions={actions} /> : <WebrtcCallingView data={data} isAudio showPeer actions={actions} />;
  } else {
    body = (
      <div className={styles.fill} onClick={actions.onTapVideo} data-testid="call-video-area">
        <WebrtcRtcView onlyLocal={waiting} localRenderer={localRenderer} remoteRenderer={remoteRenderer} data={data} onTapSmallVideo={actions.onTapSmallVideo} />
        {waiting ? <WebrtcWaitingView isReq={isReq} data={data} callType={callType} actions={actions} /> : <WebrtcCallingView data={data} isAudio={false} showPeer={false} actions={actions} />}
      </div>
    );
  }
  // After the call ends its last view stays on screen, but pointer events are switched off for the
  // whole tree, so a late tap cannot fire an action again. `data-view-state` exposes the stage to
  // styles and tests.
  return (
    <div className={styles.fill} style={data.ended ? { pointerEvents: 'none' } : undefined} data-view-state={data.viewState}>
      {body}
    </div>
  );
}
