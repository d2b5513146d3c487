/*
 * Draws the hold-to-talk button and the cover shown during a press. Pointer events become onTap
 * calls on the RecordButtonBloc, with the finger's height relative to the button, and the bloc's
 * gesture state comes back to choose the label, the colours and the cover's content. The cover
 * runs its own countdown and reports its end to the bloc, so a recording can end by time as well
 * as by release.
 */
import { useEffect, useState } from 'react';
import { tr } from '../../../../base/i18n/app_i18n';
import { useBloc } from '../../../../base/page/use_data_stream';
import { CountdownUtils } from '../../../../base/utils/countdown_utils';
import { GestureState, RECORD_MAX_SECONDS, TapType, type RecordButtonBloc } from './record_button_bloc';
import styles from './record_button.module.css';

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" of the time recorded so far, from the count left of the maximum. */
export function recordTimeText(left: number, max = RECORD_MAX_SECONDS): string {
  // With a maximum of 60, a count of 0 left means 60 used: one whole minute and no seconds,
  // "01:00".
  const used = max - left;
  return `${two(Math.floor(used / 60))}:${two(used % 60)}`;
}

/**
 * The delays repeat after five bars, from 0 to 0.48 s, so the sixth bar moves in step with the
 * first.
 */
function VoiceWaves() {
  return (
    <svg viewBox="0 0 120 48" width="120" height="48" aria-hidden="true" className={styles.waves}>
      {[10, 22, 34, 46, 58, 70, 82, 94, 106].map((x, i) => (
        <rect key={x} x={x - 2} y={14} width="4" height="20" rx="2" fill="#fff" style={{ animationDelay: `${(i % 5) * 0.12}s` }} />
      ))}
    </svg>
  );
}

function CancelIcon() {
  return (
    <svg viewBox="0 0 36 48" width="36" height="48" aria-hidden="true">
      <path d="M12 6h12a4 4 0 0 1 4 4v18a10 10 0 0 1-20 0V10a4 4 0 0 1 4-4z" fill="none" stroke="#fff" strokeWidth="2.4" />
      <path d="M4 40L32 12" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The box in the middle of the screen while the finger is down: the time, or the cancel hint.
 * The time is the finger's: it counts from the press, also while a slow microphone still opens.
 */
export function RecordCover({ gestureState, maxTime, onReachMax }: { gestureState: GestureState; maxTime: number; onReachMax: () => void }) {
  const [timeText, setTimeText] = useState(() => recordTimeText(maxTime, maxTime));
  // A change of either dependency starts the count anew, so callers must pass an onReachMax that
  // keeps its identity between renders. A new press gets a fresh count through the coverSerial key
  // in RecordButton.
  useEffect(() => {
    const countdown = new CountdownUtils();
    countdown._countdown({
      count: maxTime,
      callback: (c) => {
        setTimeText(recordTimeText(c, maxTime));
        if (c === 0) onReachMax();
      },
    });
    return () => countdown._countdown({});
  }, [maxTime, onReachMax]);
  // Stands after the hooks because React needs them to run in every render; the count goes on
  // while nothing is drawn.
  if (gestureState === GestureState.DEFAULT) return null;
  const within = gestureState === GestureState.WITHIN_SCOPE;
  return (
    <div className={styles.cover} data-testid="record-cover" style={{ background: within ? 'rgba(137,151,171,0.851)' : 'rgba(239,69,69,0.702)' }}>
      {within ? (
        <>
          <div className={styles.time} data-testid="record-time">
            {timeText}
          </div>
          <div style={{ marginTop: 5 }}>
            <VoiceWaves />
          </div>
        </>
      ) : (
        <div style={{ marginBottom: 16 }}>
          <CancelIcon />
        </div>
      )}
      <div className={styles.line} />
      <div className={styles.hint}>{within ? tr('上滑取消发送', 'Swipe up cancel') : tr('松开取消发送', 'Release cancel')}</div>
    </div>
  );
}

/**
 * The Record type demands a label for every gesture state, and the functions put off tr until the
 * button renders.
 */
const LABELS: Record<GestureState, () => string> = {
  [GestureState.DEFAULT]: () => tr('按住说话', 'Press and hold to speak'),
  [GestureState.WITHIN_SCOPE]: () => tr('松开发送', 'Release send'),
  [GestureState.OUT_SCOPE]: () => tr('取消发送', 'Cancel sending'),
};

/** The hold-to-talk button; the finger is followed by pointer capture, so a slide off it still counts. */
export function RecordButton({ bloc, hidden }: { bloc: RecordButtonBloc; hidden: boolean }) {
  const d = useBloc(bloc) ?? bloc.mData;
  // useState calls the outer arrow once and keeps the inner one. An inline callback would be new
  // at each render and restart the cover's countdown.
  const [onReachMax] = useState(() => () => void bloc.reachMaxRecordTime());
  // Negative once the finger is above the button: with the top at 700 and the finger at 660 it is
  // -40.
  const dy = (e: React.PointerEvent<HTMLButtonElement>) => e.clientY - e.currentTarget.getBoundingClientRect().top;
  return (
    <>
      <button
        type="button"
        className={styles.button}
        hidden={hidden}
        data-testid="record-button"
        data-gesture={d.gestureState}
        data-permission={d.permissionGranted ? 'granted' : 'none'}
        style={{ background: d.gestureState === GestureState.DEFAULT ? 'var(--qv-page-background, #f5f5f5)' : '#EBEBEB' }}
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          // Such a press only asks and never sends DOWN, yet its release still sends UP, so the
          // bloc must cope with an UP alone.
          if (!d.permissionGranted) {
            void bloc.requestPermission();
            return;
          }
          e.currentTarget.setPointerCapture(e.pointerId);
          void bloc.onTap(TapType.DOWN, dy(e));
        }}
        onPointerMove={(e) => {
          // A mouse moving over the button without a press also fires this event; the state check
          // keeps those moves from the bloc.
          if (d.gestureState !== GestureState.DEFAULT) void bloc.onTap(TapType.MOVE, dy(e));
        }}
        onPointerUp={() => void bloc.onTap(TapType.UP)}
        onPointerCancel={() => void bloc.onTap(TapType.UP)}
      >
        {LABELS[d.gestureState]()}
      </button>
      {d.coverShown ? <RecordCover key={d.coverSerial} gestureState={d.gestureState} maxTime={RECORD_MAX_SECONDS} onReachMax={onReachMax} /> : null}
    </>
  );
}
