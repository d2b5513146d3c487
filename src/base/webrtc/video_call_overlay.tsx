/*
 * Draws a running call as a small floating window that can be dragged, tapped to return to the
 * call page, or used to hang up. VideoCallOverlay is a module-wide object that holds the one
 * overlay entry, its arguments and its resting position, while the widget reads the call data from
 * the controller and keeps the drawn position in React state. A drag runs from pointer down
 * through the moves to pointer up, where the release either reopens the page or settles the window
 * at a side. Without a prior show, hide and _openCallPage return early.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useDataStream } from '../page/use_data_stream';
import { tr } from '../i18n/app_i18n';
import { UiUtils } from '../utils/ui_utils';
import { FsDialogUtils } from '../widget/fs_dialog_utils';
import type { OverlayEntry } from '../widget/overlay_entries';
import { QvImage } from '../widget/qv_image';
import { useValue } from '../widget/use_value';
import type { DataStream } from '../page/data_stream';
import { RtcVideoView, type RtcVideoRenderer } from './rtc_video_renderer';
import { RTCViewState, type RtcPageData, type WebrtcArg } from './webrtc_arg';
import styles from './webrtc.module.css';

export const OVERLAY_WIDTH = 120;
export const OVERLAY_HEIGHT = 160;
export const OVERLAY_MARGIN = 16;
/** Lets the window go before the page comes back, so the two never show at once. */
export const REOPEN_DELAY_MS = 100;
/** A pointer that moved less than this is a tap, not a drag. */
const TAP_SLOP_PX = 6;

/** What the window draws of the running call (its page controller). */
export interface OverlayCall {
  readonly arg: WebrtcArg;
  readonly controller: DataStream<RtcPageData>;
  readonly mData: RtcPageData;
  readonly remoteRenderer: RtcVideoRenderer;
}

export interface OverlayShowArgs {
  bloc: OverlayCall;
  onHangUp: () => void;
  /** Opens the call page again (from the window). */
  reopen: () => Promise<unknown>;
}

interface Bounds {
  width: number;
  height: number;
  top: number;
  bottom: number;
}

/** Where a released window rests: at the nearer side, within the top and bottom insets. */
export function _snapToEdge(left: number, top: number, b: Bounds): { left: number; top: number } {
  // The window's centre decides the side, and a centre exactly in the middle goes right. With a
  // width of 400, left 130 puts the centre at 190 and gives 0, while left 150 puts it at 210 and
  // gives 280.
  return { left: b.width / 2 > left + OVERLAY_WIDTH / 2 ? 0 : b.width - OVERLAY_WIDTH, top: clampTop(top, b) };
}

function clampTop(top: number, b: Bounds): number {
  // The second Math.max keeps the largest allowed value from dropping below b.top, so on a very
  // short screen the top inset wins. With height 800, top 40 and bottom 30 the range is 40 to 610.
  return Math.min(Math.max(top, b.top), Math.max(b.top, b.height - OVERLAY_HEIGHT - b.bottom));
}

function clampLeft(left: number, b: Bounds): number {
  return Math.min(Math.max(left, 0), Math.max(0, b.width - OVERLAY_WIDTH));
}

/** The one minimised call window of the app, in its overlay layer. */
export const VideoCallOverlay = {
  isShowing: false,
  entry: null as OverlayEntry | null,
  args: null as OverlayShowArgs | null,
  left: 0,
  top: 0,
  /** Until the window measured the screen it starts at the right edge. */
  placed: false,

  show(args: OverlayShowArgs): void {
    // A second call while the window is up is ignored, so the first call's arguments and position
    // stay.
    if (VideoCallOverlay.isShowing) return;
    VideoCallOverlay.args = args;
    VideoCallOverlay.placed = false;
    VideoCallOverlay.entry = FsDialogUtils.floating.insert(() => <VideoCallOverlayWidget args={args} />);
    VideoCallOverlay.isShowing = true;
  },

  hide(): void {
    if (!VideoCallOverlay.isShowing) return;
    VideoCallOverlay.entry?.remove();
    VideoCallOverlay.entry = null;
    VideoCallOverlay.args = null;
    VideoCallOverlay.isShowing = false;
    VideoCallOverlay.left = 0;
    VideoCallOverlay.top = 0;
  },

  _openCallPage(): void {
    const args = VideoCallOverlay.args;
    if (!args) return;
    // args was read before this call because hide sets the shared field to null, and the delayed
    // callback still needs its reopen function.
    VideoCallOverlay.hide();
    setTimeout(() => {
      args.reopen().catch((e) => console.debug('reopening the call page failed', e));
    }, REOPEN_DELAY_MS);
  },
};

function waitingText(bloc: OverlayCall): string {
  if (!bloc.arg.incoming) return tr('等待对方接听…', 'Waiting for answer…');
  return bloc.arg.isAudio ? tr('对方向您发起语音通话邀请…', 'Invite you to audio call…') : tr('对方向您发起视频通话邀请…', 'Invite you to video call…');
}

function VideoCallOverlayWidget({ args }: { args: OverlayShowArgs }) {
  const { bloc } = args;
  const data = useDataStream(bloc.controller) ?? bloc.mData;
  const timerText = useValue(data.timerText);
  const box = useRef<HTMLDivElement | null>(null);
  const [pos, setPos] = useState({ left: VideoCallOverlay.left, top: VideoCallOverlay.top });
  const drag = useRef<{ x: number; y: number; left: number; top: number; moved: boolean } | null>(null);

  const bounds = (): Bounds => {
    const host = box.current?.parentElement;
    const m = UiUtils.mediaQueryData;
    // The || falls back to the media query when the host measures 0 as well as when there is no
    // host.
    return { width: host?.clientWidth || m.width, height: host?.clientHeight || m.height, top: m.paddingTop, bottom: m.paddingBottom };
  };

  const place = (p: { left: number; top: number }) => {
    VideoCallOverlay.left = p.left;
    VideoCallOverlay.top = p.top;
    setPos(p);
  };

  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the window is not first seen at 0, 0.
    // show resets placed, so a widget that mounts again during the same showing keeps its
    // position.
    if (VideoCallOverlay.placed) return;
    VideoCallOverlay.placed = true;
    const b = bounds();
    place({ left: b.width - OVERLAY_WIDTH - OVERLAY_MARGIN, top: b.top + OVERLAY_MARGIN });
  }, []);

  const onDown = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, left: pos.left, top: pos.top, moved: false };
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // The slop counts only until the first real move. An offset of 3 and 4 is a distance of 5 and
    // still a tap, while 6 and 0 starts a drag that stays one even if the pointer comes back.
    if (!d.moved && Math.hypot(dx, dy) < TAP_SLOP_PX) return;
    d.moved = true;
    const b = bounds();
    // Moves change only the drawn position; the shared one is written by place on release.
    setPos({ left: clampLeft(d.left + dx, b), top: clampTop(d.top + dy, b) });
  };
  const onUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (!d.moved) return VideoCallOverlay._openCallPage();
    place(_snapToEdge(pos.left, pos.top, bounds()));
  };

  const waiting = data.viewState === RTCViewState.RTCViewStateWaiting;
  const audio = bloc.arg.isAudio;
  return (
    <div
      ref={box}
      className={styles.overlay}
      style={{ left: pos.left, top: pos.top, width: OVERLAY_WIDTH, height: OVERLAY_HEIGHT }}
      data-testid="call-overlay"
      role="button"
      aria-label={tr('返回通话', 'Back to the call')}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => (drag.current = null)}
    >
      {!(audio && waiting) &&
        (audio ? (
          <div className={styles.overlayAudio}>
            <QvImage url={data.peerUser?.avatar} width={80} height={80} radius={8} />
          </div>
        ) : (
          <RtcVideoView renderer={bloc.remoteRenderer} mirror={false} />
        ))}
      {waiting ? (
        <span className={audio ? `${styles.overlayStatus} ${styles.overlayStatusLarge}` : styles.overlayStatus}>{waitingText(bloc)}</span>
      ) : (
        timerText && <span className={styles.overlayTime}>{timerText}</span>
      )}
      <button
        className={styles.overlayClose}
        aria-label={tr('挂断', 'Hang up')}
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={(e) => {
          // The button also stops pointer down and up, because otherwise a press here would start
          // a drag record on the window and its release would count as a tap that reopens the
          // page.
          e.stopPropagation();
          args.onHangUp();
        }}
      >
        <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">
          <path d="M6 6l12 12M18 6 6 18" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
