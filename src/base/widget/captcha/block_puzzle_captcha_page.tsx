/*
 * Draws the slider puzzle and turns pointer events on its knob into calls on a
 * BlockPuzzleController, which holds the puzzle's data and speaks to the server. The controller
 * raises its version with each change of state, and that number makes the component render again.
 * Pictures, offset, colours and banner are then read from the new state. Mounting starts the
 * controller and unmounting disposes it, so the first load waits until the effect runs.
 */
import { tr } from '../../i18n/app_i18n';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { MaxScaleTextWidget, QvProgressCircular } from '../qv_small';
import { BlockPuzzleController, dragSeconds, type CaptchaRequests } from './block_puzzle_controller';
import styles from './captcha.module.css';

/**
 * Paths share a 24 × 24 grid and are drawn in currentColor, so the colour given to Icon reaches
 * them through the svg's style.
 */
const ICONS = {
  arrow: <path d="M5 12h13M13 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />,
  check: <path d="m5 12.5 4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />,
  close: <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />,
  refresh: <path d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />,
};

function Icon({ kind, size, color }: { kind: keyof typeof ICONS; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={{ color }} aria-hidden="true">
      {ICONS[kind]}
    </svg>
  );
}

export interface MyBlockPuzzleCaptchaPageProps {
  onSuccess: (verification: string) => void;
  close: () => void;
  requests?: CaptchaRequests;
}

/** The slider puzzle: drag the piece into its hole. */
export function MyBlockPuzzleCaptchaPage({ onSuccess, close, requests }: MyBlockPuzzleCaptchaPageProps) {
  // The initialiser runs once per mount, so the puzzle keeps its controller through re-renders. It
  // also keeps the onSuccess, close and requests of the first render: new functions passed later
  // do not reach it.
  const [ctrl] = useState(() => new BlockPuzzleController(onSuccess, close, requests));
  // The snapshot is the version number, not the state object. A change made without raising the
  // version would not be drawn.
  useSyncExternalStore(ctrl.subscribe, () => ctrl.version, () => 0);
  const s = ctrl.state;
  // A ref, because the drag flag must be current in the very next pointer event and has no need of
  // a render.
  const dragging = useRef(false);

  useEffect(() => {
    ctrl.start();
    // Disposing stops the banner timers and drops pending answers. A repeated mount of the same
    // controller, as in React's strict mode, calls start again and gets a fresh puzzle.
    return () => ctrl.dispose();
  }, [ctrl]);

  // Stays between 320 and 351: a window 390 or wider gives 0.9 × 390 = 351, one of 360 gives 324,
  // and one of 340 would give 306 and is raised to 320.
  const width = Math.max(320, 0.9 * Math.min(window.innerWidth, 390));
  // Zero until the first picture has been measured; until then the spinner shows and the slider
  // row is left out.
  const bgW = s.backgroundSize.width;
  return (
    <MaxScaleTextWidget
      child={
        <div className={styles.panel} style={{ width }} role="dialog" aria-label={tr('请完成安全验证', 'Please complete the security check')} onClick={(e) => e.stopPropagation()}>
          <div className={styles.titleBar}>
            <span className={styles.title}>{tr('请完成安全验证', 'Please complete the security check')}</span>
            <button type="button" className={styles.iconButton} aria-label={tr('关闭', 'Close')} onClick={close}>
              <Icon kind="close" size={30} color="rgba(0,0,0,0.38)" />
            </button>
          </div>
          <div className={styles.imageArea}>
            <div className={styles.imageBox} data-captcha-image="">
              {s.backgroundUrl && bgW > 0 ? (
                <img src={s.backgroundUrl} alt="" draggable={false} width={bgW} height={s.backgroundSize.height} />
              ) : (
                <div className={styles.waiting}>
                  <QvProgressCircular strokeWidth={3} size={28} />
                </div>
              )}
              {s.pieceUrl && bgW > 0 ? (
                <img className={styles.piece} src={s.pieceUrl} alt="" draggable={false} style={{ left: s.offsetX }} width={s.pieceSize.width || undefined} height={s.pieceSize.height || undefined} data-captcha-piece="" />
              ) : null}
              <button type="button" className={`${styles.iconButton} ${styles.refresh}`} aria-label={tr('刷新', 'Refresh')} onClick={() => void ctrl.load()}>
                <Icon kind="refresh" size={30} color="rgba(0,0,0,0.54)" />
              </button>
              {s.bannerShown ? (
                <div
                  className={styles.banner}
                  data-captcha-banner=""
                  style={{ background: s.bannerSuccess ? 'rgba(102, 187, 106, 0.5)' : 'rgba(200, 100, 100, 0.4)', transform: `translateY(${s.bannerOut ? 0 : 50}%)` }}
                >
                  {s.bannerSuccess ? tr(`${dragSeconds(s.dragDuration)}s验证成功`, `Verified in ${dragSeconds(s.dragDuration)}s`) : tr('验证失败', 'Verification failed')}
                </div>
              ) : null}
            </div>
            {s.bannerShown ? <div className={styles.bannerCover} /> : null}
          </div>
          {bgW > 0 ? (
            <div className={styles.sliderRow} style={{ width: bgW }}>
              <div className={styles.track}>
                <span>{tr('向右拖动滑块填充拼图', 'Drag the slider right to fill the puzzle')}</span>
              </div>
              <div className={styles.moved} style={{ width: s.offsetX, borderColor: s.offsetX > 0 ? s.movedBorderColor : 'transparent' }} />
              <div
                className={styles.knob}
                data-captcha-knob=""
                style={{ left: Math.max(1, s.offsetX), background: s.knobColor }}
                onPointerDown={(e) => {
                  dragging.current = true;
                  // Capture keeps move and release events coming to the knob when the finger
                  // slides off it. The optional call skips this where the element has no such
                  // method.
                  e.currentTarget.setPointerCapture?.(e.pointerId);
                  ctrl.dragStart(e.clientX);
                }}
                onPointerMove={(e) => {
                  // A mouse also sends moves while merely hovering, so moves count only after a
                  // press.
                  if (dragging.current) ctrl.dragUpdate(e.clientX);
                }}
                onPointerUp={() => {
                  if (!dragging.current) return;
                  dragging.current = false;
                  ctrl.dragEnd();
                }}
                onPointerCancel={() => {
                  // A cancelled pointer ends the drag as a release does: the position reached so
                  // far is sent for checking. Clearing the flag first keeps a later event from
                  // ending the same drag twice.
                  if (!dragging.current) return;
                  dragging.current = false;
                  ctrl.dragEnd();
                }}
              >
                <Icon kind={s.knobIcon} size={30} color={s.knobColor === '#FFFFFF' ? 'rgba(0,0,0,0.54)' : '#ffffff'} />
              </div>
            </div>
          ) : null}
        </div>
      }
    />
  );
}
